import crypto from 'node:crypto';
import { createReadStream, existsSync, mkdirSync, renameSync, writeFileSync } from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { Readable } from 'node:stream';

import { sql } from 'kysely';
import { LRUCache } from 'lru-cache';

import type { Database } from './database/schema';
import { nowIso } from './database/schema';
import { HttpError } from './errors';

export interface StoredObject {
  key: string;
  body: Buffer;
  contentType: string;
}

/** What HEAD tells about an object, without reading its bytes. */
export interface ObjectHead {
  key: string;
  contentType: string;
  size: number;
  /** The hex MD5 of the bytes, as S3 gives it (without quotes). */
  etag: string;
  lastModified: Date;
}

/**
 * The bucket's objects: bytes in a backend (files under DATA_DIR or an S3 store), owner and type
 * in the database. Keys are checked before they reach the backend.
 */
export interface ObjectStore {
  readonly bucket: string;
  /** True when presigned uploads reach the backend directly, without this server. */
  readonly directUploads: boolean;
  put(key: string, body: Buffer, contentType: string, ownerId: number | null): Promise<void>;
  get(key: string): Promise<StoredObject | null>;
  /** The object's bytes as a stream, with their length, without reading them into memory. */
  stream(key: string): Promise<{ body: Readable; size: number } | null>;
  head(key: string): Promise<ObjectHead | null>;
  exists(key: string): Promise<boolean>;
  /** The owner's id, null for the server's own objects, undefined when there is no object. */
  ownerOf(key: string): Promise<number | null | undefined>;
  delete(key: string): Promise<void>;
  /** Deletes every object the user owns or holds an upload claim for; gives back how many went. */
  deleteOwnedBy(ownerId: number): Promise<number>;
  /**
   * Deletes the user's oldest objects under `prefix` until those left take at most `maxBytes`;
   * the newest always stays. Gives back how many went.
   */
  trimOwned(ownerId: number, prefix: string, maxBytes: number): Promise<number>;
  /**
   * Records an object that reached an external store directly (a presigned upload) as the
   * owner's; false when there is no such object or it is recorded already.
   */
  adopt(key: string, ownerId: number): Promise<boolean>;
  /** Resolves once the backend answers. */
  ping(): Promise<void>;
}

/** What a backend knows of an object's bytes. */
export interface BytesHead {
  size: number;
  etag: string;
  lastModified: Date;
  /** The type the backend keeps with the bytes, when it keeps one. */
  contentType?: string;
}

/** Bytes written aside, not yet visible under their key. */
export interface StagedWrite {
  /** Makes the bytes the object's; runs inside the transaction that records the object. */
  commit(): Promise<void>;
  /** Drops the bytes when the object is not recorded after all. */
  discard(): Promise<void>;
}

/** Where the bytes of objects live. Keys reaching it are already checked. */
export interface ObjectBytes {
  /**
   * True when the backend lists objects by itself (an S3 store that uploads reach directly);
   * false when only objects with a database row exist.
   */
  readonly selfDescribing: boolean;
  stage(key: string, body: Buffer, contentType: string): Promise<StagedWrite>;
  read(key: string): Promise<{ body: Buffer; contentType?: string } | null>;
  stream(key: string): Promise<{ body: Readable; size: number } | null>;
  head(key: string): Promise<BytesHead | null>;
  remove(key: string): Promise<void>;
  ping(): Promise<void>;
}

/** S3's longest key, in bytes of UTF-8. */
export const MAX_KEY_BYTES = 1024;

/** Whether the key is at most S3's 1024 bytes of UTF-8 and has a UTF-8 form at all. */
function fitsS3(key: string): boolean {
  if (Buffer.byteLength(key, 'utf8') > MAX_KEY_BYTES) return false;
  // A lone surrogate has no UTF-8 form: it comes back as U+FFFD. Most keys have no surrogate.
  return !SURROGATE.test(key) || Buffer.from(key, 'utf8').toString('utf8') === key;
}

const SURROGATE = /[\uD800-\uDFFF]/;

/**
 * Throws a 400 for a key that is empty, longer than S3 allows, not valid Unicode, absolute, or
 * climbs out with "..".
 */
export function assertSafeKey(key: string): void {
  if (
    typeof key !== 'string' ||
    key.length === 0 ||
    !fitsS3(key) ||
    key.startsWith('/') ||
    key.includes('\\') ||
    key.includes('\0') ||
    key.split('/').some((part) => part === '..' || part === '.' || part === '')
  ) {
    throw new HttpError(400, `Invalid object key "${String(key).slice(0, 100)}"`, 'InvalidKey');
  }
}

/**
 * Each object's file is named after the SHA-256 of its key, so any valid S3 key fits in a file
 * name, and keys such as "a.png" and "a.png/b" (a file and a folder of one name) never clash.
 */
function hashedFile(root: string, key: string): string {
  const name = crypto.hash('sha256', key, 'hex');
  return path.join(root, name.slice(0, 2), name);
}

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

/** Writes a new file and flushes its bytes to the disk before it resolves. */
async function writeDurably(file: string, body: Buffer): Promise<void> {
  const handle = await fs.open(file, 'wx', 0o600);
  try {
    await handle.writeFile(body);
    await handle.sync();
  } finally {
    await handle.close();
  }
}

/** Flushes a folder's entries (a file renamed or made in it) to the disk. */
async function syncFolder(folder: string): Promise<void> {
  const handle = await fs.open(folder, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

const LAYOUT_MARKER = '.hashed-layout';

/** Moves the files of a store written with key paths as file paths to their hashed names, once. */
async function migrateLayout({ db }: Database, root: string): Promise<void> {
  const marker = path.join(root, LAYOUT_MARKER);
  if (existsSync(marker)) return;
  mkdirSync(root, { recursive: true, mode: 0o700 });
  const keys = await db.selectFrom('objects').select('key').execute();
  for (const { key } of keys) {
    const legacy = path.resolve(root, key);
    if (!legacy.startsWith(root + path.sep) || !existsSync(legacy)) continue;
    const target = hashedFile(root, key);
    mkdirSync(path.dirname(target), { recursive: true, mode: 0o700 });
    renameSync(legacy, target);
  }
  writeFileSync(marker, '', { mode: 0o600 });
}

const isMissing = (error: unknown) => (error as NodeJS.ErrnoException).code === 'ENOENT';

/**
 * Object bytes in files under `root`, each named by a hash of its key, so no key can name a path
 * outside it.
 */
function createFileBytes(root: string): ObjectBytes {
  const fileOf = (key: string) => hashedFile(root, key);
  // MD5s of recently seen files, valid while the file's size and modification time stay the same.
  const digests = new LRUCache<string, { mtimeMs: number; size: number; etag: string }>({
    max: 10_000,
  });
  const md5Of = (file: string) =>
    new Promise<string>((resolve, reject) => {
      const hash = crypto.createHash('md5');
      createReadStream(file)
        .on('error', reject)
        .on('data', (chunk) => hash.update(chunk))
        .on('end', () => resolve(hash.digest('hex')));
    });

  return {
    selfDescribing: false,
    async stage(key, body) {
      const file = fileOf(key);
      const folder = path.dirname(file);
      const made = await fs.mkdir(folder, { recursive: true, mode: 0o700 });
      // Written beside the target and renamed, so a reader never sees half an object.
      const temp = `${file}.${crypto.randomUUID()}.tmp`;
      try {
        await writeDurably(temp, body);
      } catch (error) {
        await fs.rm(temp, { force: true });
        throw error;
      }
      return {
        async commit() {
          renameSync(temp, file);
          // The object is stored once its name is on the disk too, and its new folder's name.
          await syncFolder(folder);
          if (made) await syncFolder(path.dirname(made));
          const { mtimeMs } = await fs.stat(file);
          const etag = crypto.createHash('md5').update(body).digest('hex');
          digests.set(key, { mtimeMs, size: body.length, etag });
        },
        discard: () => fs.rm(temp, { force: true }),
      };
    },
    async read(key) {
      try {
        return { body: await fs.readFile(fileOf(key)) };
      } catch (error) {
        if (isMissing(error)) return null;
        throw error;
      }
    },
    async stream(key) {
      let handle;
      try {
        handle = await fs.open(fileOf(key), 'r');
      } catch (error) {
        if (isMissing(error)) return null;
        throw error;
      }
      try {
        // The length of the file opened, even if a new version replaces it meanwhile.
        const { size } = await handle.stat();
        return { body: handle.createReadStream(), size };
      } catch (error) {
        await handle.close();
        throw error;
      }
    },
    async head(key) {
      const file = fileOf(key);
      let stat;
      try {
        stat = await fs.stat(file);
      } catch (error) {
        if (isMissing(error)) return null;
        throw error;
      }
      let digest = digests.get(key);
      if (!digest || digest.mtimeMs !== stat.mtimeMs || digest.size !== stat.size) {
        digest = { mtimeMs: stat.mtimeMs, size: stat.size, etag: await md5Of(file) };
        digests.set(key, digest);
      }
      return { size: stat.size, etag: digest.etag, lastModified: stat.mtime };
    },
    async remove(key) {
      const file = fileOf(key);
      digests.delete(key);
      await fs.rm(file, { force: true });
    },
    async ping() {
      await fs.mkdir(root, { recursive: true });
      await fs.access(root, fs.constants.W_OK);
    },
  };
}

/** The files backend of the bucket under DATA_DIR, its files moved to the hashed layout first. */
export async function localBytes(
  database: Database,
  dataDir: string,
  bucket: string,
): Promise<ObjectBytes> {
  const root = path.resolve(dataDir, 'objects', bucket);
  await migrateLayout(database, root);
  return createFileBytes(root);
}

export function createObjectStore(
  { db }: Database,
  bytes: ObjectBytes,
  bucket: string,
): ObjectStore {
  const metaOf = (key: string) =>
    db
      .selectFrom('objects')
      .select(['content_type', 'owner_id'])
      .where('key', '=', key)
      .executeTakeFirst();
  const checked = (key: string) => {
    assertSafeKey(key);
    return key;
  };

  const store: ObjectStore = {
    bucket,
    directUploads: bytes.selfDescribing,
    async put(key, body, contentType, ownerId) {
      const staged = await bytes.stage(checked(key), body, contentType);
      try {
        // The record first, then the bytes, in one transaction: when the record is refused (its
        // owner's account is gone) the bytes never appear, and a failed write undoes the record.
        await db.transaction().execute(async (trx) => {
          await trx
            .insertInto('objects')
            .values({
              key,
              owner_id: ownerId,
              content_type: contentType,
              size: body.length,
              created_at: nowIso(),
            })
            .onConflict((oc) =>
              oc.column('key').doUpdateSet((eb) => ({
                owner_id: eb.ref('excluded.owner_id'),
                content_type: eb.ref('excluded.content_type'),
                size: eb.ref('excluded.size'),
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
