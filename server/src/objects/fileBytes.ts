import crypto from 'node:crypto';
import { createReadStream, renameSync } from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';

import { LRUCache } from 'lru-cache';

import type { Database } from '../database/schema';
import { hashedFile } from './hashedFile';
import { migrateLayout } from './legacyLayout';
import type { ObjectBytes } from './types';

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
