import pLimit from 'p-limit';

import { compiledOnce } from '../database/compiledOnce';
import type { Database } from '../database/schema';
import type { ObjectStore } from '../objects/types';
import { PRESIGN_EXPIRES_SECONDS } from './limits';

/**
 * Keys handed out by the upload presign, each held by the account it was handed to for as long
 * as the presigned upload stays valid. An unused claim then lapses and is swept away.
 */
export interface UploadClaims {
  /** Claims the key for the user unless another account holds it or owns its object. */
  claim(key: string, userId: number): Promise<boolean>;
  /**
   * Claims a key made just now of 128 random bits, which no object, claim or deleted account's
   * upload can hold yet: one insert, sharing its commit, instead of `claim`'s checks of all three
   * (with an S3 store, a call to it). A key already claimed goes through `claim`.
   */
  claimNew(key: string, userId: number): Promise<boolean>;
  /** The living account holding the key now, or null when nobody does. */
  holderOf(key: string): Promise<number | null>;
  /** Clears lapsed claims and deletes the late uploads of deleted accounts (see below). */
  sweep(): Promise<SweepReport>;
}

export interface SweepReport {
  /** Keys swept. */
  done: number;
  /** Keys whose object could not be read or deleted; the next sweep tries them again. */
  failed: number;
  firstError?: unknown;
}

declare module 'fastify' {
  interface FastifyInstance {
    uploadClaims: UploadClaims;
  }
}

/** A claim renewed this recently is not written again. */
const FRESH_MS = 10_000;
/** A claim lives as long as its presign, and the time it may have gone unrenewed. */
const LIFETIME_MS = PRESIGN_EXPIRES_SECONDS * 1000 + FRESH_MS;
/** Claims read at once by a sweep, and store calls it makes at once. */
const SWEEP_BATCH = 200;
const SWEEP_PARALLEL = 8;

export function createUploadClaims(database: Database, store: ObjectStore): UploadClaims {
  const { db, write } = database;
  // Claims are kept with the time in ISO text form, so they compare as text.
  const at = (ms: number) => new Date(ms).toISOString();
  const cutoff = () => at(Date.now() - LIFETIME_MS);

  // Made for every presign: built and compiled once.
  const freshClaim = compiledOnce(database, 3, (key: string, ownerId: number, createdAt: string) =>
    db
      .insertInto('upload_claims')
      .values({ key, owner_id: ownerId, created_at: createdAt })
      .onConflict((oc) => oc.column('key').doNothing())
      .returning('key'),
  );

  // An account whose deletion has begun holds nothing any more: its late uploads are refused.
  const holderOf = async (key: string) => {
    const row = await db
      .selectFrom('upload_claims')
      .innerJoin('users', 'users.id', 'upload_claims.owner_id')
      .select('upload_claims.owner_id')
      .where('upload_claims.key', '=', key)
      .where('upload_claims.created_at', '>', cutoff())
      .where('users.deleting_at', 'is', null)
      .executeTakeFirst();
    return row?.owner_id ?? null;
  };

  /**
   * Does `work` for each row, a few at once; gives back the keys it succeeded for. A failing key
   * is counted and left for the next sweep, so it holds up none of the others.
   */
  const settle = async <Row extends { key: string }>(
    rows: Row[],
    work: (row: Row) => Promise<unknown>,
    report: SweepReport,
  ): Promise<string[]> => {
    const limit = pLimit(SWEEP_PARALLEL);
    const results = await Promise.allSettled(rows.map((row) => limit(() => work(row))));
    const done: string[] = [];
    results.forEach((result, index) => {
      if (result.status === 'fulfilled') done.push(rows[index].key);
      else {
        report.failed += 1;
        report.firstError ??= result.reason;
      }
    });
    report.done += done.length;
    return done;
  };

  /**
   * Deletes the late uploads of deleted accounts once their presigns have run out, and drops
   * lapsed claims (an upload that reached an external store under one keeps its owner), a batch
   * at a time in key order.
   */
  const sweep = async (): Promise<SweepReport> => {
    const report: SweepReport = { done: 0, failed: 0 };
    const nowMs = Date.now();
    for (let after = ''; ;) {
      const rows = await db
        .selectFrom('doomed_uploads')
        .select('key')
        .where('delete_after_ms', '<=', nowMs)
        .where('key', '>', after)
        .orderBy('key')
        .limit(SWEEP_BATCH)
        .execute();
      if (rows.length === 0) break;
      after = rows[rows.length - 1].key;
      const done = await settle(rows, ({ key }) => store.delete(key), report);
      if (done.length > 0) await db.deleteFrom('doomed_uploads').where('key', 'in', done).execute();
    }
    const lapsedAt = cutoff();
    for (let after = ''; ;) {
      const rows = await db
        .selectFrom('upload_claims')
        .select(['key', 'owner_id'])
        .where('created_at', '<=', lapsedAt)
        .where('key', '>', after)
        .orderBy('key')
        .limit(SWEEP_BATCH)
        .execute();
      if (rows.length === 0) break;
      after = rows[rows.length - 1].key;
      const done = await settle(rows, (row) => store.adopt(row.key, row.owner_id), report);
      if (done.length > 0) {
        // A claim taken again meanwhile is newer than the cut-off and stays.
        await db
          .deleteFrom('upload_claims')
          .where('key', 'in', done)
          .where('created_at', '<=', lapsedAt)
          .execute();
      }
    }
    return report;
  };

  const api: UploadClaims = {
    async claimNew(key, userId) {
      const taken = await write((trx) => freshClaim.in(trx)(key, userId, at(Date.now())));
      // A claim of the key already there: never for 128 random bits, but then as `claim` does.
      return taken.length > 0 || api.claim(key, userId);
    },
    async claim(key, userId) {
      // A key doomed with a deleted account is free again: whatever it holds now is deleted first.
      const freed = await db.deleteFrom('doomed_uploads').where('key', '=', key).executeTakeFirst();
      if (Number(freed.numDeletedRows) > 0) await store.delete(key);
      const owner = await store.ownerOf(key);
      if (owner !== undefined && owner !== userId) return false;
      // A claim of the user's own made moments ago already outlives the new presign.
      const held = await db
        .selectFrom('upload_claims')
        .select('owner_id')
        .where('key', '=', key)
        .where('created_at', '>', at(Date.now() - FRESH_MS))
        .executeTakeFirst();
      if (held?.owner_id === userId) return true;
      // One statement takes a free or lapsed key, or starts the holder's own time again (as the
      // new presign does); a key another account holds stays theirs, also against a claim made
      // at the same moment through another server process.
      const now = at(Date.now());
      await write((db) =>
        db
          .insertInto('upload_claims')
          .values({ key, owner_id: userId, created_at: now })
          .onConflict((oc) =>
            oc
              .column('key')
              .doUpdateSet({ owner_id: userId, created_at: now })
              .where((eb) =>
                eb.or([
                  eb('upload_claims.owner_id', '=', userId),
                  eb('upload_claims.created_at', '<=', cutoff()),
                ]),
              ),
          )
          .execute(),
      );
      return (await holderOf(key)) === userId;
    },
    holderOf,
    sweep,
  };
  return api;
}
