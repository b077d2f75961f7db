import { existsSync, mkdirSync, renameSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import type { Database } from '../database/schema';
import { hashedFile } from './hashedFile';

const LAYOUT_MARKER = '.hashed-layout';

/** Moves the files of a store written with key paths as file paths to their hashed names, once. */
export async function migrateLayout({ db }: Database, root: string): Promise<void> {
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
