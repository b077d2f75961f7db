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
  /** The account holding the key now, or null when nobody does. */
  holderOf(key: string): Promise<number | null>;
}

/** A claim renewed this recently is not written again. */
const FRESH_MS = 10_000;
/** A claim lives as long as its presign, and the time it may have gone unrenewed. */
const LIFETIME_MS = PRESIGN_EXPIRES_SECONDS * 1000 + FRESH_MS;

export function createUploadClaims({ db }: Database, store: ObjectStore): UploadClaims {
  // Claims are kept with the time in ISO text form, so they compare as text.
  const at = (ms: number) => new Date(ms).toISOString();
  const cutoff = () => at(Date.now() - LIFETIME_MS);

  const holderOf = async (key: string) => {
    const row = await db
      .selectFrom('upload_claims')
      .select('owner_id')
      .where('key', '=', key)
      .where('created_at', '>', cutoff())
      .executeTakeFirst();
    return row?.owner_id ?? null;
  };

  /**
   * Drops lapsed claims (an upload that reached an external store under one keeps its owner) and
   * deletes the late uploads of deleted accounts once their presigns have run out.
   */
  const sweep = async () => {
    const doomed = await db
      .selectFrom('doomed_uploads')
      .select('key')
      .where('delete_after_ms', '<=', Date.now())
      .execute();
    for (const { key } of doomed) {
      await store.delete(key);
      await db.deleteFrom('doomed_uploads').where('key', '=', key).execute();
    }
    const lapsed = await db
      .selectFrom('upload_claims')
      .select(['key', 'owner_id'])
      .where('created_at', '<=', cutoff())
      .execute();
    for (const { key, owner_id } of lapsed) {
      await store.adopt(key, owner_id);
      await db
        .deleteFrom('upload_claims')
        .where('key', '=', key)
        .where('created_at', '<=', cutoff())
        .execute();
    }
  };

  return {
    async claim(key, userId) {
      await sweep();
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
      await db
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
        .execute();
      return (await holderOf(key)) === userId;
    },
    holderOf,
  };
}
