import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { finishDeletions } from '../src/s3/claimSweeps';
import {
  bearer,
  secretOf,
  signUp,
  startTestServer,
  type SignedUp,
  type TestServer,
} from './helpers';
import { portrait } from './support/pictures';
import { startFaultyStore, type FaultyStore } from './support/faultyStore';
import { startS3Store, type S3Store } from './support/s3Store';

/** Presigns an upload, posts it to the store and records it in the history; gives back its key. */
async function upload(server: TestServer, who: SignedUp, name: string): Promise<string> {
  const presigned = await fetch(`${server.api}/uploads/presign`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...bearer(who.token) },
    body: JSON.stringify({ name, contentType: 'image/png' }),
  });
  const { url, fields } = (await presigned.json()) as {
    url: string;
    fields: Record<string, string>;
  };
  const form = new FormData();
  for (const [field, value] of Object.entries(fields)) form.append(field, value);
  form.append('file', new Blob([new Uint8Array(await portrait())], { type: 'image/png' }), name);
  assert.equal((await fetch(url, { method: 'POST', body: form })).status, 201);
  const recorded = await fetch(`${server.api}/images`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...bearer(who.token) },
    body: JSON.stringify({ image: `${url}/${fields.key}`, user: who.user.id }),
  });
  assert.equal(recorded.status, 201);
  return fields.key;
}

const signout = (server: TestServer, who: SignedUp) =>
  fetch(`${server.api}/auth/signout/${who.user.id}`, {
    method: 'POST',
    headers: bearer(who.token),
  });

const signupAgain = (server: TestServer, who: SignedUp) =>
  fetch(`${server.api}/auth/signup`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      username: who.user.username,
      platform: 'web',
      secret: secretOf(who.user.username),
    }),
  });

describe('an account deletion cut off by a store fault', () => {
  let store: S3Store;
  let faulty: FaultyStore;
  let server: TestServer;
  let bob: SignedUp;
  let bobsKey: string;

  before(async () => {
    store = await startS3Store();
    faulty = await startFaultyStore(store);
    server = await startTestServer(faulty.env);
    // A living account beside the deleted ones: nothing of it may go.
    bob = await signUp(server.api, 'deletion-bob');
    bobsKey = await upload(server, bob, 'bob.png');
  });
  after(async () => {
    await server.close();
    await faulty.stop();
    await store.stop();
  });

  const finishers: [string, (who: SignedUp) => Promise<void>][] = [
    [
      'the same request again',
      async (who) => assert.equal((await signout(server, who)).status, 200),
    ],
    [
      'a background round',
      async () => finishDeletions(server.app.repositories.users, server.app.log),
    ],
    [
      'a sign-up of the same device, which then gets a fresh account',
      async (who) => {
        const again = await signupAgain(server, who);
        assert.equal(again.status, 200);
        const me = await fetch(`${server.api}/auth/me`, { headers: bearer(await again.json()) });
        assert.notEqual((await me.json()).id, who.user.id);
      },
    ],
  ];

  for (const [label, finish] of finishers) {
    test(`leaves the account unusable, and ${label} finishes it`, async () => {
      const alice = await signUp(server.api, `deletion-${label}`);
      const keys = [await upload(server, alice, 'a.png'), await upload(server, alice, 'b.png')];
      faulty.failKey(keys[1], 500);

      const cut = await signout(server, alice);
      assert.equal(cut.status, 503);
      assert.equal(cut.headers.get('retry-after'), '5');

      // The account stays marked: its token opens nothing, it takes no upload, and a sign-up
      // cannot get back in while the deletion cannot finish.
      for (const path of ['/auth/me', `/images/my/${alice.user.id}`]) {
        const reply = await fetch(`${server.api}${path}`, { headers: bearer(alice.token) });
        assert.equal(reply.status, 401, path);
      }
      const presign = await fetch(`${server.api}/uploads/presign`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...bearer(alice.token) },
        body: JSON.stringify({ name: 'late.png', contentType: 'image/png' }),
      });
      assert.equal(presign.status, 401);
      assert.equal((await signupAgain(server, alice)).status, 503);

      faulty.failKey(keys[1], null);
      await finish(alice);

      for (const key of keys) assert.equal(await store.read(key), null, key);
      const { db } = server.app.database;
      const left = await Promise.all([
        db.selectFrom('images').select('id').where('user_id', '=', alice.user.id).execute(),
        db
          .selectFrom('upload_claims')
          .select('key')
          .where('owner_id', '=', alice.user.id)
          .execute(),
        db.selectFrom('objects').select('key').where('owner_id', '=', alice.user.id).execute(),
      ]);
      assert.deepEqual(left, [[], [], []]);
      const user = await db.selectFrom('users').select('id').where('id', '=', alice.user.id);
      assert.equal(await user.executeTakeFirst(), undefined);
      assert.deepEqual(await server.app.repositories.users.unfinishedDeletions(10), []);
    });
  }

  test("a living account's uploads are never on the sweep's list, nor swept", async () => {
    const { db } = server.app.database;
    await db.updateTable('doomed_uploads').set({ delete_after_ms: 0 }).execute();
    await server.app.uploadClaims.sweep();
    const doomed = await db.selectFrom('doomed_uploads').select('key').execute();
    assert.ok(!doomed.some((row) => row.key === bobsKey));
    assert.ok(await store.read(bobsKey), "bob's upload stays");
    const me = await fetch(`${server.api}/auth/me`, { headers: bearer(bob.token) });
    assert.equal(me.status, 200);
  });
});
