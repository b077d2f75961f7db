import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

import { sql } from 'kysely';

import { openDatabase } from '../src/database/open';

test('SQLite commits are synced in full on the first start and after a restart alike', async (t) => {
  if (process.env.DATABASE_URL) return t.skip('SQLite only');
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'photo-ai-durability-'));
  try {
    for (const start of ['new file', 'reopened in WAL mode']) {
      const database = await openDatabase({ dataDir });
      const { rows } = await sql<{ synchronous: number }>`pragma synchronous`.execute(database.db);
      await database.close();
      assert.deepEqual(rows, [{ synchronous: 2 }], start);
    }
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});
