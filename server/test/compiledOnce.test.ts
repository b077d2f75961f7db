import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

import { compiledOnce } from '../src/database/compiledOnce';
import { openDatabase } from '../src/database/open';

test('a compiled read sees only committed rows, also while a transaction is open', async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'photo-ai-compiled-once-'));
  const database = await openDatabase({ dataDir, databaseUrl: process.env.DATABASE_URL });
  const key = `compiled-${process.pid}-${Date.now()}`;
  try {
    const { db } = database;
    const counted = compiledOnce(database, 1, (name: string) =>
      db.selectFrom('rate_limits').select(['key', 'count']).where('key', '=', name),
    );
    assert.deepEqual(await counted(key), []);

    // A read asked in the middle of a transaction that is then undone never sees its row.
    let during: Promise<unknown[]> | undefined;
    await assert.rejects(
      db.transaction().execute(async (trx) => {
        await trx.insertInto('rate_limits').values({ key, count: 1, reset_ms: 1 }).execute();
        during = counted(key);
        throw new Error('undone');
      }),
      /undone/,
    );
    assert.deepEqual(await during, []);

    // Once committed, the next read has it, and each call takes its own value.
    await database.write((trx) =>
      trx.insertInto('rate_limits').values({ key, count: 2, reset_ms: 1 }).execute(),
    );
    assert.deepEqual(await counted(key), [{ key, count: 2 }]);
    assert.deepEqual(await counted(`${key}-other`), []);
  } finally {
    await database.db.deleteFrom('rate_limits').where('key', '=', key).execute();
    await database.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});
