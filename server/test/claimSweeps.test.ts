import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { JOBS, runExclusive } from '../src/database/exclusive';
import { bearer, signUp, startTestServer, type SignedUp, type TestServer } from './helpers';
import { portrait } from './support/pictures';
import { startFaultyStore, type FaultyStore } from './support/faultyStore';
import { startS3Store, type S3Store } from './support/s3Store';

async function presign(server: TestServer, who: SignedUp, name: string) {
  const response = await fetch(`${server.api}/uploads/presign`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...bearer(who.token) },
    body: JSON.stringify({ name, contentType: 'image/png' }),
  });
  return {
    status: response.status,
    body: (await response.json()) as { url: string; fields: Record<string, string> },
  };
}

describe('sweeps of lapsed upload claims', () => {
  let store: S3Store;
  let faulty: FaultyStore;
  let server: TestServer;
  let alice: SignedUp;

  before(async () => {
    store = await startS3Store();
    faulty = await startFaultyStore(store);
    server = await startTestServer(faulty.env);
    alice = await signUp(server.api, 'sweep-alice');
  });
  after(async () => {
    await server.close();
    await faulty.stop();
    await store.stop();
  });

  test('a key the store fails holds up neither the presigns nor the sweep of the other keys', async () => {
    const { body } = await presign(server, alice, 'landed.png');
    const form = new FormData();
    for (const [field, value] of Object.entries(body.fields)) form.append(field, value);
    form.append(
      'file',
      new Blob([new Uint8Array(await portrait())], { type: 'image/png' }),
      'l.png',
    );
    assert.equal((await fetch(body.url, { method: 'POST', body: form })).status, 201);
    const landed = body.fields.key;
    const keyOf: Record<string, string> = {};
    for (const name of ['unused.png', 'broken.png', 'forbidden.png']) {
      const reply = await presign(server, alice, name);
      assert.equal(reply.status, 200);
      keyOf[name] = reply.body.fields.key;
    }
    // An hour on, none of the presigns is valid any more.
    const { db } = server.app.database;
    await db
      .updateTable('upload_claims')
      .set({ created_at: new Date(Date.now() - 3_600_000).toISOString() })
      .execute();
    faulty.failKey(keyOf['broken.png'], 500);
    faulty.failKey(keyOf['forbidden.png'], 403);

    const another = await presign(server, alice, 'another.png');
    assert.equal(another.status, 200, 'presigns go on');
    const first = await server.app.uploadClaims.sweep();
    assert.deepEqual([first.done, first.failed], [2, 2]);
    const claims = async () =>
      (await db.selectFrom('upload_claims').select('key').orderBy('key').execute()).map(
        (row) => row.key,
      );
    assert.deepEqual(
      await claims(),
      [another.body.fields.key, keyOf['broken.png'], keyOf['forbidden.png']].sort(),
    );
    const adopted = await db
      .selectFrom('objects')
      .select('owner_id')
      .where('key', '=', landed)
      .executeTakeFirst();
    assert.equal(adopted?.owner_id, alice.user.id, 'the landed upload is recorded as hers');

    // Once the store reads them again, the next round takes them.
    faulty.failKey(keyOf['broken.png'], null);
    faulty.failKey(keyOf['forbidden.png'], null);
    const second = await server.app.uploadClaims.sweep();
    assert.deepEqual([second.done, second.failed], [2, 0]);
    assert.deepEqual(await claims(), [another.body.fields.key]);
  });

  test('runs in one process at a time: a second taker of the lock skips its round', async (t) => {
    const { database } = server.app;
    if (database.engine !== 'postgres') {
      t.skip('SQLite belongs to one process');
      return;
    }
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    let entered!: () => void;
    const inside = new Promise<void>((resolve) => (entered = resolve));
    const first = runExclusive(database, JOBS.uploadClaimSweep, async () => {
      entered();
      await gate;
    });
    await inside;
    let ran = false;
    const second = await runExclusive(database, JOBS.uploadClaimSweep, async () => {
      ran = true;
    });
    assert.deepEqual([second, ran], [false, false]);
    release();
    assert.equal(await first, true);
    assert.equal(
      await runExclusive(database, JOBS.uploadClaimSweep, async () => {}),
      true,
      'free again once the first round is over',
    );
  });
});
