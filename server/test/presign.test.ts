import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { S3Client } from '@aws-sdk/client-s3';
import { createPresignedPost } from '@aws-sdk/s3-presigned-post';

import { buildServer } from '../src/app';
import { loadConfig } from '../src/config';
import { presignUpload } from '../src/s3/presigner';
import { MAX_UPLOAD_BYTES, PRESIGN_EXPIRES_SECONDS } from '../src/s3/limits';
import { bearer, signUp, startTestServer, type TestServer } from './helpers';

interface Presigned {
  url: string;
  fields: Record<string, string>;
}

describe('POST uploads/presign', () => {
  let server: TestServer;
  let alice: string;
  let bob: string;

  const presign = (token: string | undefined, body: unknown) =>
    fetch(`${server.api}/uploads/presign`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? bearer(token) : {}) },
      body: JSON.stringify(body),
    });

  const me = async (token: string) =>
    (await (await fetch(`${server.api}/auth/me`, { headers: bearer(token) })).json()) as {
      id: number;
    };

  before(async () => {
    server = await startTestServer();
    alice = (await signUp(server.api, 'presign-alice')).token;
    bob = (await signUp(server.api, 'presign-bob')).token;
  });
  after(() => server.close());

  test('gives a POST limited to a key of its own choosing, the type, 20 MB and ten minutes', async () => {
    const before = Date.now();
    const response = await presign(alice, { name: 'image_1.png', contentType: 'image/png' });
    assert.equal(response.status, 200);
    const { url, fields } = (await response.json()) as Presigned;
    assert.equal(url, `${server.origin}/s3/photos`);
    // Under the account's own folder, 128 random bits; the client's name is only metadata.
    const { id } = await me(alice);
    assert.match(fields.key, new RegExp(`^users/${id}/[A-Za-z0-9_-]{22}\\.png$`));
    assert.equal(fields['x-amz-meta-name'], 'image_1.png');
    assert.equal(fields['Content-Type'], 'image/png');
    assert.equal(fields.success_action_status, '201');
    assert.match(
      fields['X-Amz-Credential'],
      /^LOCALACCESSKEY000000\/\d{8}\/ap-northeast-2\/s3\/aws4_request$/,
    );
    assert.doesNotMatch(JSON.stringify(fields), new RegExp(server.config.secretKey));

    const policy = JSON.parse(Buffer.from(fields.Policy, 'base64').toString('utf8'));
    const expires = Date.parse(policy.expiration) - before;
    assert.ok(expires > 590_000 && expires <= 601_000, `expires in ${expires} ms`);
    assert.deepEqual(
      new Set(policy.conditions.map((c: unknown) => JSON.stringify(c))),
      new Set(
        [
          ['content-length-range', 0, 20 * 1024 * 1024],
          { 'Content-Type': 'image/png' },
          { success_action_status: '201' },
          { 'x-amz-meta-name': 'image_1.png' },
          { bucket: 'photos' },
          { 'X-Amz-Algorithm': 'AWS4-HMAC-SHA256' },
          { 'X-Amz-Credential': fields['X-Amz-Credential'] },
          { 'X-Amz-Date': fields['X-Amz-Date'] },
          { key: fields.key },
        ].map((c) => JSON.stringify(c)),
      ),
    );
  });

  test('the same name, from one account or two, never gives the same key', async () => {
    const keys: string[] = [];
    for (const token of [alice, alice, bob]) {
      const reply = await presign(token, {
        name: 'image_1700000000000.jpg',
        contentType: 'image/jpeg',
      });
      assert.equal(reply.status, 200);
      keys.push(((await reply.json()) as Presigned).fields.key);
    }
    assert.equal(new Set(keys).size, 3);
    assert.ok(keys.every((key) => key.endsWith('.jpg')));
    assert.ok(keys[2].startsWith(`users/${(await me(bob)).id}/`));
  });

  test('a name outside ASCII travels percent-encoded, and the upload stores it', async () => {
    const reply = await presign(alice, { name: '사진 1.png', contentType: 'image/png' });
    const { url, fields } = (await reply.json()) as Presigned;
    assert.equal(decodeURIComponent(fields['x-amz-meta-name']), '사진 1.png');
    const form = new FormData();
    for (const [name, value] of Object.entries(fields)) form.append(name, value);
    form.append('file', new Blob([Buffer.from('png')], { type: 'image/png' }), 'x.png');
    assert.equal((await fetch(url, { method: 'POST', body: form })).status, 201);
    const stored = await fetch(`${url}/${fields.key}`, { method: 'HEAD' });
    assert.equal(decodeURIComponent(stored.headers.get('x-amz-meta-name') ?? ''), '사진 1.png');
  });

  test('an unused claim lapses with its presign: the upload is refused and swept', async () => {
    const reply = await presign(alice, { name: 'lapsed.png', contentType: 'image/png' });
    const { url, fields } = (await reply.json()) as Presigned;
    // Eleven minutes on: the presign's ten minutes are over.
    const past = new Date(Date.now() - 11 * 60 * 1000).toISOString();
    const { db } = server.app.database;
    await db
      .updateTable('upload_claims')
      .set({ created_at: past })
      .where('key', '=', fields.key)
      .execute();

    const form = new FormData();
    for (const [name, value] of Object.entries(fields)) form.append(name, value);
    form.append('file', new Blob([Buffer.from('png')], { type: 'image/png' }), 'lapsed.png');
    assert.equal((await fetch(url, { method: 'POST', body: form })).status, 403);
    assert.equal(await server.app.store.exists(fields.key), false);

    await server.app.uploadClaims.sweep();
    const lapsed = await db
      .selectFrom('upload_claims')
      .select('key')
      .where('created_at', '<=', new Date(Date.now() - 10 * 60 * 1000).toISOString())
      .execute();
    assert.deepEqual(lapsed, [], 'lapsed claims are swept');
  });

  test('needs a valid bearer token', async () => {
    assert.equal(
      (await presign(undefined, { name: 'a.png', contentType: 'image/png' })).status,
      401,
    );
    assert.equal(
      (await presign('not-a-token', { name: 'a.png', contentType: 'image/png' })).status,
      401,
    );
  });

  const badBodies: [string, unknown][] = [
    ['no name', { contentType: 'image/png' }],
    ['an empty name', { name: '', contentType: 'image/png' }],
    ['a name with "/"', { name: 'a/b.png', contentType: 'image/png' }],
    ['a name with ".."', { name: '..png', contentType: 'image/png' }],
    ['a name of 201 characters', { name: 'a'.repeat(201), contentType: 'image/png' }],
    ['a name with a line break', { name: 'a\nb.png', contentType: 'image/png' }],
    [
      'a name with a lone surrogate (no UTF-8 form)',
      { name: 'a\ud800.png', contentType: 'image/png' },
    ],
    ['a number as name', { name: 12, contentType: 'image/png' }],
    ['no content type', { name: 'a.png' }],
    ['a content type that is not an image', { name: 'a.png', contentType: 'text/html' }],
    ['an SVG content type', { name: 'a.svg', contentType: 'image/svg+xml' }],
  ];
  for (const [label, body] of badBodies) {
    test(`refuses ${label} with 400`, async () => {
      const response = await presign(alice, body);
      assert.equal(response.status, 400);
      const reply = (await response.json()) as { error: string; message: string };
      assert.ok(reply.error && reply.message);
    });
  }

  test('a name of 200 characters is fine', async () => {
    const name = `${'a'.repeat(196)}.png`;
    assert.equal((await presign(alice, { name, contentType: 'image/png' })).status, 200);
  });
});

describe('upload presign for Amazon S3', () => {
  // Amazon itself cannot be reached from the tests, so the signing is checked without a server.
  test('signs for the bucket on S3 with the configured credentials', async () => {
    const config = loadConfig({
      S3_MODE: 'aws',
      S3_BUCKET: 'photos',
      S3_ACCESS_KEY: 'AKIAEXAMPLEKEY000000',
      S3_SECRET_KEY: 'example-secret-key-example-secret-key-00',
    });
    const { url, fields } = await presignUpload(config, 'users/x.png', 'image/png');
    assert.match(url, /^https:\/\/photos\.s3\.ap-northeast-2\.amazonaws\.com\/?$/);
    assert.match(fields['X-Amz-Credential'], /^AKIAEXAMPLEKEY000000\//);
  });
});

describe('the presigned POST', () => {
  const credentials = {
    S3_ACCESS_KEY: 'AKIAEXAMPLEKEY000000',
    S3_SECRET_KEY: 'example-secret-key-example-secret-key-00',
  };
  const cases: [string, Record<string, string>, string, string | undefined][] = [
    ['this server', { PUBLIC_ORIGIN: 'http://127.0.0.1:9000' }, 'users/1/a.png', 'a.png'],
    ['Amazon S3', { S3_MODE: 'aws', ...credentials }, 'users/2/b.jpg', 'Fotó 1 (copy).jpg'],
    [
      'another endpoint, by path',
      { S3_ENDPOINT: 'http://127.0.0.1:9/', S3_FORCE_PATH_STYLE: 'true', ...credentials },
      'users/3/c.webp',
      undefined,
    ],
    [
      'another region and bucket',
      { S3_MODE: 'aws', S3_REGION: 'eu-west-1', S3_BUCKET: 'other', ...credentials },
      'users/4/d.png',
      'd.png',
    ],
  ];

  test("has the SDK's fields, policy and signature for every store", async (t) => {
    // Just before midnight: the policy expires on the next day, the credential names this one.
    t.mock.timers.enable({ apis: ['Date'], now: Date.parse('2026-12-31T23:58:30.123Z') });
    for (const [label, env, key, name] of cases) {
      const config = loadConfig({ S3_SECRET_KEY: 'local-secret-for-this-test-0000000000', ...env });
      const sdk = await createPresignedPost(
        new S3Client({
          region: config.region,
          credentials: { accessKeyId: config.accessKey, secretAccessKey: config.secretKey },
          ...(config.s3Endpoint || config.s3Mode !== 'aws'
            ? { endpoint: config.s3Endpoint || `${config.publicOrigin}/s3` }
            : {}),
          forcePathStyle: config.s3Mode === 'aws' ? config.s3ForcePathStyle : true,
        }),
        {
          Bucket: config.bucket,
          Key: key,
          Conditions: [['content-length-range', 0, MAX_UPLOAD_BYTES]],
          Fields: {
            'Content-Type': 'image/png',
            success_action_status: '201',
            ...(name === undefined ? {} : { 'x-amz-meta-name': encodeURIComponent(name) }),
          },
          Expires: PRESIGN_EXPIRES_SECONDS,
        },
      );
      // Twice: the second is signed with what the first left ready.
      for (const round of [1, 2]) {
        const ours = await presignUpload(config, key, 'image/png', name);
        assert.deepEqual(ours, sdk, `${label}, ${round}`);
      }
    }
  });

  test('names the day it was signed in, as the clock moves on', async (t) => {
    t.mock.timers.enable({ apis: ['Date'], now: Date.parse('2026-12-31T23:59:59.000Z') });
    const config = loadConfig({ S3_MODE: 'aws', ...credentials });
    const first = await presignUpload(config, 'users/5/e.png', 'image/png');
    t.mock.timers.tick(2000);
    const second = await presignUpload(config, 'users/5/e.png', 'image/png');
    assert.match(first.fields['X-Amz-Credential'], /\/20261231\//);
    assert.match(second.fields['X-Amz-Credential'], /\/20270101\//);
    assert.notEqual(first.fields['X-Amz-Signature'], second.fields['X-Amz-Signature']);
  });
});

describe('the upload signing secret', () => {
  test('is generated per data folder, kept across restarts, and the old placeholder signs nothing', async () => {
    const first = await startTestServer();
    const second = await startTestServer();
    try {
      const secret = first.config.secretKey;
      assert.ok(secret.length >= 32);
      assert.notEqual(secret, second.config.secretKey);
      assert.notEqual(secret, 'local-secret-key-for-the-companion-store');
      const file = path.join(first.dataDir, 's3-secret-key');
      assert.equal(fs.statSync(file).mode & 0o777, 0o600);

      const again = await buildServer(loadConfig({ DATA_DIR: first.dataDir }), { logger: false });
      assert.equal(again.config.secretKey, secret);
      await again.close();

      // A policy signed with the secret anyone could read in the source is refused.
      const forged = verifyWith(first, 'local-secret-key-for-the-companion-store');
      const form = new FormData();
      for (const [name, value] of Object.entries(forged)) form.append(name, value);
      form.append('file', new Blob([Buffer.from('x')], { type: 'image/png' }), 'x.png');
      const reply = await fetch(`${first.origin}/s3/photos`, { method: 'POST', body: form });
      assert.equal(reply.status, 403);
      assert.match(await reply.text(), /signature we calculated does not match/);
    } finally {
      await first.close();
      await second.close();
    }
  });

  test('uploads to S3 itself need the configured secret', async () => {
    for (const env of [{ S3_MODE: 'aws' }, { S3_ENDPOINT: 'http://127.0.0.1:9/' }]) {
      await assert.rejects(startTestServer(env), /S3_SECRET_KEY is required/);
    }
  });
});

/** A presigned POST for users/forged.png signed with `secret` instead of the server's own. */
function verifyWith(server: TestServer, secret: string): Record<string, string> {
  const { accessKey, region } = server.config;
  const date = new Date()
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d{3}/, '');
  const day = date.slice(0, 8);
  const credential = `${accessKey}/${day}/${region}/s3/aws4_request`;
  const policy = Buffer.from(
    JSON.stringify({
      expiration: new Date(Date.now() + 60_000).toISOString(),
      conditions: [
        { bucket: 'photos' },
        { key: 'users/forged.png' },
        { 'x-amz-algorithm': 'AWS4-HMAC-SHA256' },
        { 'x-amz-credential': credential },
        { 'x-amz-date': date },
      ],
    }),
  ).toString('base64');
  const hmac = (key: crypto.BinaryLike, data: string) =>
    crypto.createHmac('sha256', key).update(data).digest();
  const signingKey = hmac(hmac(hmac(hmac(`AWS4${secret}`, day), region), 's3'), 'aws4_request');
  return {
    key: 'users/forged.png',
    'X-Amz-Algorithm': 'AWS4-HMAC-SHA256',
    'X-Amz-Credential': credential,
    'X-Amz-Date': date,
    Policy: policy,
    'X-Amz-Signature': hmac(signingKey, policy).toString('hex'),
  };
}
