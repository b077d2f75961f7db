import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';

import { MAX_UPLOAD_BYTES } from './s3/limits';

/** Room the data folder must have left to count as writable: one more upload of the largest size. */
export const MIN_FREE_BYTES = MAX_UPLOAD_BYTES;

const PROBE = Buffer.alloc(4096, 0x2a);

/**
 * Resolves when the folder has room for another upload and a small file written there reaches
 * the disk; rejects otherwise. `fs.access` alone passes on a full or read-only disk.
 */
export async function probeDisk(folder: string): Promise<void> {
  const { bavail, bsize } = await fs.statfs(folder);
  if (bavail * bsize < MIN_FREE_BYTES) throw new Error('the data folder is nearly full');
  const file = path.join(folder, `.write-probe-${crypto.randomUUID()}`);
  const handle = await fs.open(file, 'wx', 0o600);
  try {
    await handle.writeFile(PROBE);
    await handle.sync();
  } finally {
    await handle.close();
    await fs.rm(file, { force: true });
  }
}
