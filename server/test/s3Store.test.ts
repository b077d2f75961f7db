import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import sharp from 'sharp';

import { MODEL_VERSIONS } from '../src/predictions/registry';
import { bearer, signUp, startTestServer, type SignedUp, type TestServer } from './helpers';
import { portrait } from './support/pictures';
import { freePort } from './support/postgres';
import { startS3Store, type S3Store } from './support/s3Store';

async function post(url: string, body: unknown, headers: Record<string, string> = {}) {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

/** Presigns an upload and posts the picture to the address the presign gave. */
async function upload(server: TestServer, who: SignedUp, name: string, picture: Buffer) {
  const presigned = await post(
    `${server.api}/uploads/presign`,
    { name, contentType: 'image/png' },
    bearer(who.token),
  );
  assert.equal(presigned.status, 200);
  const { url, fields } = presigned.body as { url: string; fields: Record<string, string> };
  const form = new FormData();
  for (const [field, value] of Object.entries(fields)) form.append(field, value);
  form.append('file', new Blob([new Uint8Array(picture)], { type: 'image/png' }), name);
  const reply = await fetch(url, { method: 'POST', body: form });
  assert.equal(reply.status, 201, await reply.clone().text());
  return { url, key: fields.key };
}

describe('objects in an external S3 store', () => {
  let store: S3Store;
  let server: TestServer;
  let alice: SignedUp;

  before(async () => {
    store = await startS3Store();
    server = await startTestServer(store.env);
    alice = await signUp(server.api, 's3-alice');
  });
  after(async () => {
    await server.close();
    await store.stop();
  });

  test('the presign points at the store, and the CDN reads the upload from it', async () => {
    const picture = await portrait(300, 200);
    const { url, key } = await upload(server, alice, 'face.png', picture);
    assert.equal(url.replace(/\/$/, ''), `${store.endpoint}/photos`);
    assert.ok((await store.read(key))?.equals(picture), 'the bytes are in the store');

    const request = {
      bucket: 'photos',
      key,
      edits: { resize: { width: 100, height: 100, fit: 'cover' } },
    };
    const address = Buffer.from(JSON.stringify(request)).toString('base64');
    const first = await fetch(`${server.origin}/cdn/${address}`);
    assert.equal(first.status, 200);
    const meta = await sharp(Buffer.from(await first.arrayBuffer())).metadata();
    assert.deepEqual([meta.width, meta.height], [100, 100]);
    const again = await fetch(`${server.origin}/cdn/${address}`);
    assert.equal(again.headers.get('x-cache'), 'HIT');
    // The server keeps no bucket of its own beside the store.
    assert.equal((await fetch(`${server.origin}/s3/photos/${key}`)).status, 404);
  });

  test('template portraits are seeded into the store and listed at its addresses', async () => {
    const categories = (await (await fetch(`${server.api}/photo-categories`)).json()) as {
      data: { photos: { image: string }[] }[];
    };
    const first = categories.data[0].photos[0].image;
    assert.ok(first.startsWith(`${store.endpoint}/photos/`), first);
    const key = decodeURIComponent(first.slice(`${store.endpoint}/photos/`.length));
    assert.ok(await store.read(key), `${key} is in the store`);
  });

  test('a prediction reads its input from the store and writes its output there', async () => {
    const { key } = await upload(server, alice, 'cartoon-me.png', await portrait());
    const input = { image: `${store.endpoint}/photos/${key}` };
    const start = await post(
      `${server.origin}/proxy/dev/replicate_predictions`,
      { version: MODEL_VERSIONS.SUPER, input },
      bearer(alice.token),
    );
    assert.equal(start.status, 201, JSON.stringify(start.body));
    let record = start.body;
    while (!['succeeded', 'failed'].includes(String(record.status))) {
      await new Promise((resolve) => setTimeout(resolve, 20));
      record = (
        await post(
          `${server.origin}/proxy/dev/replicate_get`,
          { id: record.id },
          bearer(alice.token),
        )
      ).body;
    }
    assert.equal(record.status, 'succeeded', String(record.error));
    const output = String(Array.isArray(record.output) ? record.output[0] : record.output);
    assert.ok(output.startsWith(`${store.endpoint}/photos/predictions/`), output);
    const fetched = await fetch(output);
    assert.equal(fetched.status, 200);
    assert.equal((await sharp(Buffer.from(await fetched.arrayBuffer())).metadata()).format, 'png');
  });

  test('deleting the account removes its uploads and outputs from the store', async () => {
    const bob = await signUp(server.api, 's3-bob');
    const { key } = await upload(server, bob, 'bob.png', await portrait());
    const kept = await upload(server, alice, 'alice-kept.png', await portrait());
    await server.app.store.put(
      'predictions/bob-out/output.png',
      Buffer.from('x'),
      'image/png',
      bob.user.id,
    );
    const deleted = await fetch(`${server.api}/auth/signout/${bob.user.id}`, {
      method: 'POST',
      headers: bearer(bob.token),
    });
    assert.equal(deleted.status, 200);
    assert.equal(await store.read(key), null);
    assert.equal(await store.read('predictions/bob-out/output.png'), null);
    assert.ok(await store.read(kept.key), "another account's upload stays");
  });

  test('an upload presigned before the deletion that lands afterwards is deleted once it ran out', async () => {
    // The store takes a valid presigned POST without asking this server, so the server cannot
    // refuse it as its own bucket does; it deletes the key again when the presign has run out.
    const dave = await signUp(server.api, 's3-dave');
    const presigned = await post(
      `${server.api}/uploads/presign`,
      { name: 'late.png', contentType: 'image/png' },
      bearer(dave.token),
    );
    const { url, fields } = presigned.body as { url: string; fields: Record<string, string> };
    await fetch(`${server.api}/auth/signout/${dave.user.id}`, {
      method: 'POST',
      headers: bearer(dave.token),
    });
    const form = new FormData();
    for (const [field, value] of Object.entries(fields)) form.append(field, value);
    form.append(
      'file',
      new Blob([new Uint8Array(await portrait())], { type: 'image/png' }),
      'l.png',
    );
    assert.equal((await fetch(url, { method: 'POST', body: form })).status, 201);

    const { db } = server.app.database;
    await db
      .updateTable('doomed_uploads')
      .set({ delete_after_ms: Date.now() - 1 })
      .execute();
    // The next sweep deletes the late upload.
    assert.equal((await server.app.uploadClaims.sweep()).failed, 0);
    assert.equal(await store.read(fields.key), null);
    assert.deepEqual(await db.selectFrom('doomed_uploads').selectAll().execute(), []);
  });
});

describe('an object store that does not answer yet', () => {
  test('the server starts, healthz answers 503 until the store answers, then seeding completes', async () => {
    const port = await freePort();
    const endpoint = `http://127.0.0.1:${port}`;
    const server = await startTestServer({
      S3_ENDPOINT: endpoint,
      S3_FORCE_PATH_STYLE: 'true',
      S3_REGION: 'us-east-1',
      S3_ACCESS_KEY: 'S3RVER',
      S3_SECRET_KEY: 'S3RVER',
    });
    let store: S3Store | undefined;
    try {
      const down = await fetch(`${server.origin}/healthz`);
      assert.equal(down.status, 503);
      assert.deepEqual(await down.json(), {
        ok: false,
        database: true,
        objects: false,
        disk: true,
      });

      store = await startS3Store('photos', port);
      let health = 0;
      for (let tries = 0; tries < 100 && health !== 200; tries++) {
        await new Promise((resolve) => setTimeout(resolve, 100));
        health = (await fetch(`${server.origin}/healthz`)).status;
      }
      assert.equal(health, 200);
      const categories = async () =>
        ((await (await fetch(`${server.api}/photo-categories`)).json()) as { data: unknown[] })
          .data;
      // The first retry comes a second after the failed start.
      for (let tries = 0; tries < 100 && (await categories()).length === 0; tries++) {
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      assert.ok((await categories()).length > 0, 'the categories were seeded');
    } finally {
      await server.close();
      await store?.stop();
    }
  });
});
