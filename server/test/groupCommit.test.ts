import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

import { openDatabase } from '../src/database/open';

test('writes made at once are each answered by their own outcome, once committed', async (t) => {
  if (process.env.DATABASE_URL) return t.skip('SQLite only');
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'photo-ai-group-commit-'));
  const database = await openDatabase({ dataDir });
  try {
    const insert = (key: string) =>
      database.write((db) =>
        db
          .insertInto('rate_limits')
          .values({ key, count: 1, reset_ms: 1 })
          .returning('key')
          .executeTakeFirstOrThrow(),
      );
    // Made in one turn of the event loop, so they share a commit; the duplicate key fails alone.
    const outcomes = await Promise.allSettled([insert('a'), insert('b'), insert('a'), insert('c')]);
    assert.deepEqual(
      outcomes.map((outcome) => outcome.status),
      ['fulfilled', 'fulfilled', 'rejected', 'fulfilled'],
    );
    assert.deepEqual((outcomes[1] as PromiseFulfilledResult<{ key: string }>).value, { key: 'b' });
    // Committed, not merely written: the file holds them once reopened.
    await database.close();
    const reopened = await openDatabase({ dataDir });
    const keys = await reopened.db.selectFrom('rate_limits').select('key').orderBy('key').execute();
    await reopened.close();
    assert.deepEqual(
      keys.map((row) => row.key),
      ['a', 'b', 'c'],
    );
  } finally {
    await database.close().catch(() => {});
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});
