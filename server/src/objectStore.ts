import crypto from 'node:crypto';
import { createReadStream } from 'node:fs';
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
 * Keys are checked before they touch the file system, so none can leave `root`.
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
}

/** Throws a 400 for a key that is empty, absolute, or climbs out with "..". */
export function assertSafeKey(key: string): void {
  if (
    typeof key !== 'string' ||
    key.length === 0 ||
    key.length > 1024 ||
    key.startsWith('/') ||
    key.includes('\\') ||
    key.includes('\0') ||
    key.split('/').some((part) => part === '..' || part === '.' || part === '')
  ) {
    throw new HttpError(400, `Invalid object key "${String(key).slice(0, 100)}"`, 'InvalidKey');
  }
}

export function createObjectStore(db: Db, dataDir: string, bucket: string): ObjectStore {
  const root = path.resolve(dataDir, 'objects', bucket);
  const fileOf = (key: string) => {
    assertSafeKey(key);
    const file = path.resolve(root, key);
    if (!file.startsWith(root + path.sep)) {
      throw new HttpError(400, 'Invalid object key', 'InvalidKey');
    }
    return file;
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
  const remove = db.prepare('DELETE FROM objects WHERE key = ?');
  const owned = db.prepare<[number], { key: string }>('SELECT key FROM objects WHERE owner_id = ?');

  const store: ObjectStore = {
    bucket,
    async put(key, body, contentType, ownerId) {
      const file = fileOf(key);
      await fs.mkdir(path.dirname(file), { recursive: true });
      // Write beside the target and rename, so a reader never sees half an object.
      const temp = `${file}.${crypto.randomUUID()}.tmp`;
      await fs.writeFile(temp, body);
      await fs.rename(temp, file);
      upsert.run(key, ownerId, contentType, body.length);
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
    async deleteOwnedBy(ownerId) {
      const keys = owned.all(ownerId).map((row) => row.key);
      for (const key of keys) await store.delete(key);
      return keys.length;
    },
  };
  return store;
}
