import crypto from 'node:crypto';
import { createReadStream, existsSync, mkdirSync, renameSync, writeFileSync } from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { Readable } from 'node:stream';

import { LRUCache } from 'lru-cache';

import type { Db } from './db';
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
 * The bucket's objects: bytes in files under `root`, metadata and owner in SQLite.
 * Keys are checked before they are stored, and files are named by a hash of the key, so no key
 * can name a path outside `root`.
 */
export interface ObjectStore {
  readonly bucket: string;
  put(key: string, body: Buffer, contentType: string, ownerId: number | null): Promise<void>;
  get(key: string): Promise<StoredObject | null>;
  /** The object's bytes as a stream, with their length, without reading them into memory. */
  stream(key: string): Promise<{ body: Readable; size: number } | null>;
  head(key: string): Promise<ObjectHead | null>;
  exists(key: string): boolean;
  ownerOf(key: string): number | null | undefined;
  delete(key: string): Promise<void>;
  /** Deletes every object the user owns; gives back how many went. */
  deleteOwnedBy(ownerId: number): Promise<number>;
  /**
   * Deletes the user's oldest objects under `prefix` until those left take at most `maxBytes`;
   * the newest always stays. Gives back how many went.
   */
  trimOwned(ownerId: number, prefix: string, maxBytes: number): Promise<number>;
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

function isForeignKeyError(error: unknown): boolean {
  return (error as { code?: unknown }).code === 'SQLITE_CONSTRAINT_FOREIGNKEY';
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
function migrateLayout(db: Db, root: string): void {
  const marker = path.join(root, LAYOUT_MARKER);
  if (existsSync(marker)) return;
  mkdirSync(root, { recursive: true, mode: 0o700 });
  const keys = db.prepare<[], { key: string }>('SELECT key FROM objects').all();
  for (const { key } of keys) {
    const legacy = path.resolve(root, key);
    if (!legacy.startsWith(root + path.sep) || !existsSync(legacy)) continue;
    const target = hashedFile(root, key);
    mkdirSync(path.dirname(target), { recursive: true, mode: 0o700 });
    renameSync(legacy, target);
  }
  writeFileSync(marker, '', { mode: 0o600 });
}

export function createObjectStore(db: Db, dataDir: string, bucket: string): ObjectStore {
  const root = path.resolve(dataDir, 'objects', bucket);
  migrateLayout(db, root);
  const fileOf = (key: string) => {
    assertSafeKey(key);
    return hashedFile(root, key);
  };
  const selectMeta = db.prepare<[string], { content_type: string; owner_id: number | null }>(
    'SELECT content_type, owner_id FROM objects WHERE key = ?',
  );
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
  const upsert = db.prepare(
    `INSERT INTO objects (key, owner_id, content_type, size) VALUES (?, ?, ?, ?)
     ON CONFLICT(key) DO UPDATE SET owner_id = excluded.owner_id,
       content_type = excluded.content_type, size = excluded.size`,
  );
  const commit = db.transaction(
    (
      key: string,
      ownerId: number | null,
      contentType: string,
      size: number,
      temp: string,
      file: string,
    ) => {
      upsert.run(key, ownerId, contentType, size);
      renameSync(temp, file);
    },
  );
  const remove = db.prepare('DELETE FROM objects WHERE key = ?');
  const owned = db.prepare<[number], { key: string }>('SELECT key FROM objects WHERE owner_id = ?');
  const ownedNewestFirst = db.prepare<[number, number, string], { key: string; size: number }>(
    `SELECT key, size FROM objects WHERE owner_id = ? AND substr(key, 1, ?) = ?
     ORDER BY created_at DESC, rowid DESC`,
  );

  const store: ObjectStore = {
    bucket,
    async put(key, body, contentType, ownerId) {
      const file = fileOf(key);
      const folder = path.dirname(file);
      const made = await fs.mkdir(folder, { recursive: true, mode: 0o700 });
      // Write beside the target and rename, so a reader never sees half an object.
      const temp = `${file}.${crypto.randomUUID()}.tmp`;
      try {
        await writeDurably(temp, body);
        // The record first, then the file, in one transaction: when the record is refused (its
        // owner's account is gone) the file never appears, and a failed rename undoes the record.
        commit(key, ownerId, contentType, body.length, temp, file);
      } catch (error) {
        await fs.rm(temp, { force: true });
        if (isForeignKeyError(error)) throw ownerGone();
        throw error;
      }
      // The object is stored once its name is on the disk too, and its new folder's name.
      await syncFolder(folder);
      if (made) await syncFolder(path.dirname(made));
      const { mtimeMs } = await fs.stat(file);
      const etag = crypto.createHash('md5').update(body).digest('hex');
      digests.set(key, { mtimeMs, size: body.length, etag });
    },
    async get(key) {
      const file = fileOf(key);
      const meta = selectMeta.get(key);
      if (!meta) return null;
      try {
        return { key, body: await fs.readFile(file), contentType: meta.content_type };
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
        throw error;
      }
    },
    async stream(key) {
      const file = fileOf(key);
      if (!selectMeta.get(key)) return null;
      let handle;
      try {
        handle = await fs.open(file, 'r');
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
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
      const meta = selectMeta.get(key);
      if (!meta) return null;
      let stat;
      try {
        stat = await fs.stat(file);
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
        throw error;
      }
      let digest = digests.get(key);
      if (!digest || digest.mtimeMs !== stat.mtimeMs || digest.size !== stat.size) {
        digest = { mtimeMs: stat.mtimeMs, size: stat.size, etag: await md5Of(file) };
        digests.set(key, digest);
      }
      return {
        key,
        contentType: meta.content_type,
        size: stat.size,
        etag: digest.etag,
        lastModified: stat.mtime,
      };
    },
    exists(key) {
      fileOf(key);
      return selectMeta.get(key) !== undefined;
    },
    ownerOf(key) {
      return selectMeta.get(key)?.owner_id;
    },
    async delete(key) {
      const file = fileOf(key);
      remove.run(key);
      digests.delete(key);
      await fs.rm(file, { force: true });
    },
    async trimOwned(ownerId, prefix, maxBytes) {
      let kept = 0;
      const doomed: string[] = [];
      for (const [index, row] of ownedNewestFirst.all(ownerId, prefix.length, prefix).entries()) {
        kept += row.size;
        if (index > 0 && kept > maxBytes) doomed.push(row.key);
      }
      for (const key of doomed) await store.delete(key);
      return doomed.length;
    },
    async deleteOwnedBy(ownerId) {
      const keys = owned.all(ownerId).map((row) => row.key);
      for (const key of keys) await store.delete(key);
      return keys.length;
    },
  };
  return store;
}
