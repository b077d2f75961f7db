import { sql } from 'kysely';

import type { Database } from '../database/schema';
import { nowIso } from '../database/schema';
import { HttpError } from '../errors';
import { assertSafeKey } from './keys';
import type { ObjectBytes, ObjectStore } from './types';

/** The owner's account was deleted meanwhile: nothing of it may be stored any more. */
function ownerGone(): HttpError {
  return new HttpError(
    403,
    'The account this object belongs to no longer exists',
    'AccountDeleted',
  );
}

/** A row refused because the account it names is gone (SQLite's and PostgreSQL's codes). */
function isForeignKeyError(error: unknown): boolean {
  const code = (error as { code?: unknown }).code;
  return code === 'SQLITE_CONSTRAINT_FOREIGNKEY' || code === '23503';
}

export function createObjectStore(
  { db }: Database,
  bytes: ObjectBytes,
  bucket: string,
): ObjectStore {
  const metaOf = (key: string) =>
    db
      .selectFrom('objects')
      .select(['content_type', 'owner_id', 'name'])
      .where('key', '=', key)
      .executeTakeFirst();
  const checked = (key: string) => {
    assertSafeKey(key);
    return key;
  };

  const store: ObjectStore = {
    bucket,
    directUploads: bytes.selfDescribing,
    async put(key, body, contentType, ownerId, name) {
      const staged = await bytes.stage(checked(key), body, contentType);
      try {
        // The record first, then the bytes, in one transaction: when the record is refused (its
        // owner's account is gone) the bytes never appear (or are deleted again), and a failed
        // write undoes the record. The staging above did any slow work outside it.
        await db.transaction().execute(async (trx) => {
          await trx
            .insertInto('objects')
            .values({
              key,
              owner_id: ownerId,
              content_type: contentType,
              size: body.length,
              created_at: nowIso(),
              name: name ?? null,
            })
            .onConflict((oc) =>
              oc.column('key').doUpdateSet((eb) => ({
                owner_id: eb.ref('excluded.owner_id'),
                content_type: eb.ref('excluded.content_type'),
                size: eb.ref('excluded.size'),
                name: eb.ref('excluded.name'),
              })),
            )
            .execute();
          await staged.commit();
        });
      } catch (error) {
        await staged.discard();
        if (isForeignKeyError(error)) throw ownerGone();
        throw error;
      }
    },
    async get(key) {
      const meta = await metaOf(checked(key));
      if (!meta && !bytes.selfDescribing) return null;
      const found = await bytes.read(key);
      if (!found) return null;
      const contentType = meta?.content_type ?? found.contentType ?? 'application/octet-stream';
      return { key, body: found.body, contentType };
    },
    async stream(key) {
      if (!(await metaOf(checked(key))) && !bytes.selfDescribing) return null;
      return bytes.stream(key);
    },
    async head(key) {
      const meta = await metaOf(checked(key));
      if (!meta && !bytes.selfDescribing) return null;
      const head = await bytes.head(key);
      if (!head) return null;
      return {
        key,
        contentType: meta?.content_type ?? head.contentType ?? 'application/octet-stream',
        size: head.size,
        etag: head.etag,
        lastModified: head.lastModified,
        ...(meta?.name ? { name: meta.name } : {}),
      };
    },
    async exists(key) {
      if (await metaOf(checked(key))) return true;
      return bytes.selfDescribing && (await bytes.head(key)) !== null;
    },
    async ownerOf(key) {
      const meta = await metaOf(checked(key));
      if (meta) return meta.owner_id;
      // An upload that reached the store directly belongs to the account that claimed its key.
      if (!bytes.selfDescribing || !(await bytes.head(key))) return undefined;
      const claim = await db
        .selectFrom('upload_claims')
        .select('owner_id')
        .where('key', '=', key)
        .executeTakeFirst();
      return claim?.owner_id ?? null;
    },
    async delete(key) {
      await db.deleteFrom('objects').where('key', '=', checked(key)).execute();
      await bytes.remove(key);
    },
    async trimOwned(ownerId, prefix, maxBytes) {
      const rows = await db
        .selectFrom('objects')
        .select(['key', 'size'])
        .where('owner_id', '=', ownerId)
        .where(sql<boolean>`substr(key, 1, ${prefix.length}) = ${prefix}`)
        .orderBy('created_at', 'desc')
        .orderBy('key', 'desc')
        .execute();
      let kept = 0;
      const doomed: string[] = [];
      for (const [index, row] of rows.entries()) {
        kept += row.size;
        if (index > 0 && kept > maxBytes) doomed.push(row.key);
      }
      for (const key of doomed) await store.delete(key);
      return doomed.length;
    },
    async deleteOwnedBy(ownerId) {
      const [owned, claimed] = await Promise.all([
        db.selectFrom('objects').select('key').where('owner_id', '=', ownerId).execute(),
        db.selectFrom('upload_claims').select('key').where('owner_id', '=', ownerId).execute(),
      ]);
      const keys = new Set([...owned, ...claimed].map((row) => row.key));
      for (const key of keys) await store.delete(key);
      return keys.size;
    },
    async adopt(key, ownerId) {
      if (!bytes.selfDescribing || (await metaOf(checked(key)))) return false;
      const head = await bytes.head(key);
      if (!head) return false;
      const added = await db
        .insertInto('objects')
        .values({
          key,
          owner_id: ownerId,
          content_type: head.contentType ?? 'application/octet-stream',
          size: head.size,
          created_at: nowIso(),
        })
        .onConflict((oc) => oc.column('key').doNothing())
        .executeTakeFirst();
      return Number(added.numInsertedOrUpdatedRows ?? 0) > 0;
    },
    ping: () => bytes.ping(),
  };
  return store;
}
