import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, mock, test } from 'node:test';

import { S3Client } from '@aws-sdk/client-s3';
import { createPresignedPost } from '@aws-sdk/s3-presigned-post';
import { XMLParser } from 'fast-xml-parser';
import sharp from 'sharp';

import { openDatabase } from '../src/database/open';
import { localBytes } from '../src/objects/fileBytes';
import { createObjectStore } from '../src/objects/objectStore';
import { bearer, signUp, startTestServer, type TestServer } from './helpers';

type Fields = Record<string, string>;

const xml = new XMLParser({ parseTagValue: false });

async function makePng(size = 64): Promise<Buffer> {
  return sharp({
    create: { width: size, height: size, channels: 3, background: { r: 200, g: 40, b: 90 } },
  })
    .png()
    .toBuffer();
}

async function presign(server: TestServer, token: string, name: string, contentType = 'image/png') {
  const response = await fetch(`${server.api}/uploads/presign`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...bearer(token) },
    body: JSON.stringify({ name, contentType }),
  });
  assert.equal(response.status, 200, await response.clone().text());
  return (await response.json()) as { url: string; fields: Fields };
}

/** Claims `key` for the token's account, as a presign does for the key it picks. */
async function claim(server: TestServer, token: string, key: string): Promise<void> {
  assert.ok(await server.app.uploadClaims.claim(key, (await me(server, token)).id));
}

/** Posts the fields in order and the file last, as a browser form would. */
async function postForm(url: string, fields: Fields, file: Buffer, type = 'image/png') {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  form.append('file', new Blob([new Uint8Array(file)], { type }), 'upload.png');
  const response = await fetch(url, { method: 'POST', body: form });
  return {
    status: response.status,
    type: response.headers.get('content-type'),
    body: await response.text(),
  };
}

function errorCode(body: string): string {
  return String(xml.parse(body).Error?.Code);
}

/**
 * Signs a policy of the test's own making with the server's local secret, as only the server
 * should: Base64 text as it stands, or a document built from the form's signing fields.
 */
function signOwnPolicy(
  server: TestServer,
  policy: string | ((fields: Fields) => object),
  key = 'users/own.png',
): Fields {
  const { accessKey, secretKey, region } = server.config;
  const date = new Date()
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d{3}/, '');
  const day = date.slice(0, 8);
  const hmac = (secret: crypto.BinaryLike, data: string) =>
    crypto.createHmac('sha256', secret).update(data).digest();
  const signingKey = hmac(hmac(hmac(hmac(`AWS4${secretKey}`, day), region), 's3'), 'aws4_request');
  const fields: Fields = {
    key,
    'X-Amz-Algorithm': 'AWS4-HMAC-SHA256',
    'X-Amz-Credential': `${accessKey}/${day}/${region}/s3/aws4_request`,
    'X-Amz-Date': date,
  };
  const text =
    typeof policy === 'string'
      ? policy
      : Buffer.from(JSON.stringify(policy(fields))).toString('base64');
  return { ...fields, Policy: text, 'X-Amz-Signature': hmac(signingKey, text).toString('hex') };
}

/** A presigned POST made by the SDK with the server's credentials but options of the test's choosing. */
async function sdkPresign(server: TestServer, key: string, expires: number) {
  const client = new S3Client({
    region: server.config.region,
    endpoint: `${server.origin}/s3`,
    forcePathStyle: true,
    credentials: { accessKeyId: server.config.accessKey, secretAccessKey: server.config.secretKey },
  });
  return createPresignedPost(client, {
    Bucket: server.config.bucket,
    Key: key,
    Fields: { 'Content-Type': 'image/png', success_action_status: '201' },
    Expires: expires,
  });
}

describe('bucket POST upload and GET', () => {
  let server: TestServer;
  let token: string;
  let png: Buffer;

  before(async () => {
    server = await startTestServer();
    ({ token } = await signUp(server.api, 'bucket-user'));
    png = await makePng();
  });
  after(() => server.close());

  test('a presigned upload answers 201 XML whose Location serves the same bytes', async () => {
    const { url, fields } = await presign(server, token, 'abc.png');
    const { key } = fields;
    assert.equal(url, `${server.origin}/s3/photos`);
    const reply = await postForm(url, fields, png);
    assert.equal(reply.status, 201, reply.body);
    assert.match(reply.type ?? '', /^application\/xml/);
    const posted = xml.parse(reply.body).PostResponse;
    assert.equal(posted.Location, `${server.origin}/s3/photos/${encodeURIComponent(key)}`);
    assert.equal(posted.Bucket, 'photos');
    assert.equal(posted.Key, key);
    const md5 = crypto.createHash('md5').update(png).digest('hex');
    assert.equal(posted.ETag, `"${md5}"`);

    const addresses = [posted.Location as string];
    for (const prefix of ['/s3/photos', '/s3-ap-northeast-2/photos', '/s3.ap-northeast-2/photos']) {
      addresses.push(
        `${server.origin}${prefix}/${key}`,
        `${server.origin}${prefix}/${encodeURIComponent(key)}`,
      );
    }
    for (const address of addresses) {
      const response = await fetch(address);
      assert.equal(response.status, 200, address);
      assert.equal(response.headers.get('content-type'), 'image/png');
      assert.equal(response.headers.get('etag'), `"${md5}"`);
      assert.ok(response.headers.get('cache-control'));
      assert.deepEqual(Buffer.from(await response.arrayBuffer()), png, address);
    }

    const head = await fetch(posted.Location, { method: 'HEAD' });
    assert.equal(head.status, 200);
    assert.equal(head.headers.get('content-length'), String(png.length));
    // The client's name is kept only as the object's label, as S3 keeps metadata.
    assert.equal(head.headers.get('x-amz-meta-name'), 'abc.png');
    const again = await fetch(posted.Location, { headers: { 'if-none-match': `"${md5}"` } });
    assert.equal(again.status, 304);
    assert.equal(await server.app.store.ownerOf(key), (await me(server, token)).id);
  });

  test('success_action_status 200 and 204 answer as S3 does, on the regional addresses too', async () => {
    for (const [status, prefix] of [
      ['200', '/s3-ap-northeast-2/photos'],
      ['204', '/s3.ap-northeast-2/photos'],
    ]) {
      const name = `status-${status}.png`;
      await claim(server, token, `users/${name}`); // the claim every upload needs
      const client = new S3Client({
        region: server.config.region,
        endpoint: `${server.origin}/s3`,
        forcePathStyle: true,
        credentials: {
          accessKeyId: server.config.accessKey,
          secretAccessKey: server.config.secretKey,
        },
      });
      const { url, fields } = await createPresignedPost(client, {
        Bucket: 'photos',
        Key: `users/${name}`,
        Fields: { success_action_status: status },
      });
      assert.equal(url, `${server.origin}/s3/photos`);
      const reply = await postForm(`${server.origin}${prefix}`, fields, png);
      assert.equal(reply.status, Number(status));
      assert.equal(reply.body, '');
      assert.ok(await server.app.store.exists(`users/${name}`));
    }
  });

  test('a missing object is a 404 NoSuchKey, and keys cannot climb out of the bucket', async () => {
    const missing = await fetch(`${server.origin}/s3/photos/users/none.png`);
    assert.equal(missing.status, 404);
    assert.equal(errorCode(await missing.text()), 'NoSuchKey');
    for (const path of ['users%2F..%2F..%2Fapp.sqlite', 'users%2F%2E%2E%2F%2E%2E%2Fapp.sqlite']) {
      const response = await fetch(`${server.origin}/s3/photos/${path}`);
      assert.equal(response.status, 400, path);
      assert.equal(errorCode(await response.text()), 'InvalidArgument');
    }
  });

  test('methods the bucket does not offer answer 405 MethodNotAllowed in XML', async () => {
    await server.app.store.put('users/kept.png', png, 'image/png', null);
    for (const [method, path] of [
      ['PUT', '/s3/photos/users/kept.png'],
      ['DELETE', '/s3-ap-northeast-2/photos/users/kept.png'],
      ['POST', '/s3.ap-northeast-2/photos/users/kept.png'],
    ]) {
      const response = await fetch(`${server.origin}${path}`, { method, body: 'x' });
      assert.equal(response.status, 405, `${method} ${path}`);
      assert.match(response.headers.get('content-type') ?? '', /^application\/xml/);
      assert.equal(errorCode(await response.text()), 'MethodNotAllowed');
    }
    assert.ok(await server.app.store.exists('users/kept.png'));
  });

  describe('refusals store nothing', () => {
    const refusals: {
      name: string;
      status: number;
      code: string;
      make: (fields: Fields) => Promise<{ fields: Fields; file?: Buffer; type?: string }>;
    }[] = [
      {
        name: 'a changed policy',
        status: 403,
        code: 'AccessDenied',
        make: async (fields) => {
          const policy = JSON.parse(Buffer.from(fields.Policy, 'base64').toString());
          policy.conditions.push(['starts-with', '$key', '']);
          return {
            fields: { ...fields, Policy: Buffer.from(JSON.stringify(policy)).toString('base64') },
          };
        },
      },
      {
        name: 'a wrong signature',
        status: 403,
        code: 'AccessDenied',
        make: async (fields) => ({
          fields: {
            ...fields,
            'X-Amz-Signature': fields['X-Amz-Signature'].replace(/^./, (c) =>
              c === '0' ? '1' : '0',
            ),
          },
        }),
      },
      {
        name: 'another access key',
        status: 403,
        code: 'InvalidAccessKeyId',
        make: async (fields) => ({
          fields: {
            ...fields,
            'X-Amz-Credential': fields['X-Amz-Credential'].replace(
              /^[^/]+/,
              'AKIAOTHERKEY00000000',
            ),
          },
        }),
      },
      {
        name: 'a changed key',
        status: 403,
        code: 'AccessDenied',
        make: async (fields) => ({ fields: { ...fields, key: 'users/other.png' } }),
      },
      {
        name: 'a wrong content type',
        status: 403,
        code: 'AccessDenied',
        make: async (fields) => ({
          fields: { ...fields, 'Content-Type': 'text/html' },
          type: 'text/html',
        }),
      },
      {
        name: 'a field the policy does not name',
        status: 403,
        code: 'AccessDenied',
        make: async (fields) => ({ fields: { ...fields, 'x-amz-meta-extra': 'yes' } }),
      },
      {
        name: 'no signature',
        status: 400,
        code: 'InvalidArgument',
        make: async ({ 'X-Amz-Signature': _dropped, ...fields }) => ({ fields }),
      },
      {
        name: 'an expired policy',
        status: 403,
        code: 'AccessDenied',
        make: async () => ({ fields: (await sdkPresign(server, 'users/refused.png', -60)).fields }),
      },
      {
        name: 'a key outside users/',
        status: 403,
        code: 'AccessDenied',
        make: async () => ({
          fields: (await sdkPresign(server, 'images/refused.png', 600)).fields,
        }),
      },
      {
        name: 'a policy that is not JSON',
        status: 400,
        code: 'InvalidPolicyDocument',
        make: async () => ({
          fields: signOwnPolicy(server, Buffer.from('{not json').toString('base64')),
        }),
      },
      {
        name: 'a file over 20 MB',
        status: 400,
        code: 'EntityTooLarge',
        make: async (fields) => ({ fields, file: Buffer.alloc(20 * 1024 * 1024 + 1, 7) }),
      },
      {
        name: 'a body far over the limit, refused before it is read',
        status: 400,
        code: 'EntityTooLarge',
        make: async (fields) => ({ fields, file: Buffer.alloc(30 * 1024 * 1024, 7) }),
      },
    ];

    for (const refusal of refusals) {
      test(refusal.name, async () => {
        const { url, fields } = await presign(server, token, 'refused.png');
        const made = await refusal.make(fields);
        const reply = await postForm(url, made.fields, made.file ?? png, made.type);
        assert.equal(reply.status, refusal.status, reply.body);
        assert.match(reply.type ?? '', /^application\/xml/);
        assert.equal(errorCode(reply.body), refusal.code, reply.body);
        for (const key of [
          fields.key,
          'users/refused.png',
          'users/other.png',
          'images/refused.png',
          'users/own.png',
        ]) {
          assert.equal(await server.app.store.exists(key), false, key);
        }
      });
    }

    const malformed: [string, string, string][] = [
      ['no boundary', 'multipart/form-data', 'key=users/x.png'],
      ['a body cut off mid-part', 'multipart/form-data; boundary=b', '--b\r\nbroken'],
    ];
    for (const [label, type, body] of malformed) {
      test(`a malformed form: ${label}`, async () => {
        const response = await fetch(`${server.origin}/s3/photos`, {
          method: 'POST',
          headers: { 'content-type': type },
          body,
        });
        assert.equal(response.status, 400);
        assert.equal(errorCode(await response.text()), 'MalformedPOSTRequest');
      });
    }

    test('a form without a file', async () => {
      const { url, fields } = await presign(server, token, 'refused.png');
      const form = new FormData();
      for (const [name, value] of Object.entries(fields)) form.append(name, value);
      const response = await fetch(url, { method: 'POST', body: form });
      assert.equal(response.status, 400);
      assert.equal(errorCode(await response.text()), 'InvalidArgument');
      assert.equal(await server.app.store.exists(fields.key), false);
    });
  });
});

describe('policy conditions beyond the presign', () => {
  let server: TestServer;
  let png: Buffer;
  let token: string;
  let userId: number;
  before(async () => {
    server = await startTestServer();
    png = await makePng();
    ({ token } = await signUp(server.api, 'policy-user'));
    userId = (await me(server, token)).id;
  });
  after(() => server.close());

  const inAnHour = () => new Date(Date.now() + 3_600_000).toISOString();
  const cases: [string, (size: number) => unknown[], number, string | null][] = [
    [
      'starts-with on the key, within the length range',
      (n) => [['content-length-range', n, n]],
      204,
      null,
    ],
    [
      'a length range above the file',
      (n) => [['content-length-range', n + 1, n + 100]],
      400,
      'EntityTooSmall',
    ],
    [
      'a length range below the file',
      (n) => [['content-length-range', 0, n - 1]],
      400,
      'EntityTooLarge',
    ],
    [
      'starts-with naming another prefix',
      () => [['starts-with', '$key', 'users/x']],
      403,
      'AccessDenied',
    ],
    ['an unknown operator', () => [['ends-with', '$key', '.png']], 400, 'InvalidPolicyDocument'],
  ];
  for (const [label, conditions, status, code] of cases) {
    test(label, async () => {
      const key = 'users/own-policy.png';
      await claim(server, token, key); // the claim every upload needs
      const fields = signOwnPolicy(
        server,
        (signing) => ({
          expiration: inAnHour(),
          conditions: [
            { bucket: 'photos' },
            ['starts-with', '$key', 'users/'],
            { 'x-amz-algorithm': signing['X-Amz-Algorithm'] },
            { 'x-amz-credential': signing['X-Amz-Credential'] },
            { 'x-amz-date': signing['X-Amz-Date'] },
            ...conditions(png.length),
          ],
        }),
        key,
      );
      const reply = await postForm(`${server.origin}/s3/photos`, fields, png);
      assert.equal(reply.status, status, reply.body);
      if (code) assert.equal(errorCode(reply.body), code);
      assert.equal(await server.app.store.exists(key), code === null);
      if (code === null) assert.equal(await server.app.store.ownerOf(key), userId);
      await server.app.store.delete(key);
    });
  }
});

async function me(server: TestServer, token: string): Promise<{ id: number }> {
  const response = await fetch(`${server.api}/auth/me`, { headers: bearer(token) });
  return (await response.json()) as { id: number };
}

describe('object keys', () => {
  let server: TestServer;
  let token: string;
  let png: Buffer;
  before(async () => {
    server = await startTestServer();
    ({ token } = await signUp(server.api, 'key-user'));
    png = await makePng();
  });
  after(() => server.close());

  // Longer in UTF-8 than a file name may be, yet far inside S3's 1024 bytes.
  const names: [string, string][] = [
    ['90 Hangul letters', `${'한'.repeat(90)}.png`],
    ['60 emoji', `${'😀'.repeat(60)}.png`],
  ];
  for (const [label, name] of names) {
    test(`a name of ${label} uploads and serves its bytes`, async () => {
      const presigned = await presign(server, token, name);
      const reply = await postForm(presigned.url, presigned.fields, png);
      assert.equal(reply.status, 201, reply.body);
      const location = String(xml.parse(reply.body).PostResponse.Location);
      const served = await fetch(location);
      assert.equal(served.status, 200);
      assert.ok(Buffer.from(await served.arrayBuffer()).equals(png));
    });
  }

  test('a key past 1024 bytes of UTF-8 is refused, however few its characters', async () => {
    const key = `users/${'한'.repeat(340)}`; // 340 characters, 1026 bytes
    const fields = signOwnPolicy(
      server,
      (signing) => ({
        expiration: new Date(Date.now() + 60_000).toISOString(),
        conditions: [
          { bucket: 'photos' },
          ['starts-with', '$key', 'users/'],
          { 'x-amz-algorithm': signing['X-Amz-Algorithm'] },
          { 'x-amz-credential': signing['X-Amz-Credential'] },
          { 'x-amz-date': signing['X-Amz-Date'] },
        ],
      }),
      key,
    );
    const reply = await postForm(`${server.origin}/s3/photos`, fields, png);
    assert.equal(reply.status, 400, reply.body);
    assert.equal(errorCode(reply.body), 'InvalidArgument');
  });

  test('keys that are a file and a folder of one name are both stored, in either order', async () => {
    const { store } = server.app;
    for (const [first, second] of [
      ['users/a.png', 'users/a.png/b'],
      ['users/c/d.png', 'users/c'],
    ]) {
      await store.put(first, Buffer.from(first), 'image/png', null);
      await store.put(second, Buffer.from(second), 'image/png', null);
      for (const key of [first, second]) {
        assert.equal((await store.get(key))?.body.toString(), key);
      }
    }
  });

  test('a write that fails leaves neither a file nor a record behind', async () => {
    const { store } = server.app;
    // The object's file cannot be replaced: its place is taken by a folder.
    const key = 'users/blocked.png';
    const objects = path.join(server.dataDir, 'objects', 'photos');
    // Earlier tests stored the same bytes under other keys: the object's file is the new one.
    const earlier = new Set(filesUnder(objects));
    await store.put(key, png, 'image/png', null);
    const [file] = filesUnder(objects).filter((f) => !earlier.has(f));
    assert.ok(file, 'the object has a file of its own');
    fs.rmSync(file);
    fs.mkdirSync(path.join(file, 'in-the-way'), { recursive: true });
    await store.delete(key).catch(() => undefined);
    const before = filesUnder(objects);
    await assert.rejects(store.put(key, png, 'image/png', null));
    assert.deepEqual(filesUnder(objects), before);
    assert.equal(await store.exists(key), false);
  });
});

test('an upload is flushed to the disk, file and folder, before it answers 201', async () => {
  const server = await startTestServer();
  const events: string[] = [];
  const open = fsp.open;
  const rename = fs.renameSync;
  const objects = path.join(server.dataDir, 'objects');
  const inStore = (file: unknown) => String(file).startsWith(objects);
  try {
    const { token } = await signUp(server.api, 'durable-user');
    const presigned = await presign(server, token, 'durable.png');
    mock.method(fsp, 'open', async (...args: Parameters<typeof fsp.open>) => {
      const handle = await open(...args);
      if (inStore(args[0])) {
        const what = String(args[0]).endsWith('.tmp') ? 'file' : 'folder';
        const sync = handle.sync.bind(handle);
        handle.sync = async () => {
          await sync();
          events.push(`sync ${what}`);
        };
      }
      return handle;
    });
    mock.method(fs, 'renameSync', (...args: Parameters<typeof fs.renameSync>) => {
      rename(...args);
      if (inStore(args[0])) events.push('rename');
    });
    const reply = await postForm(presigned.url, presigned.fields, await makePng());
    events.push(`answer ${reply.status}`);
    assert.deepEqual(events.slice(0, 3), ['sync file', 'rename', 'sync folder']);
    assert.equal(events.at(-1), 'answer 201');
  } finally {
    mock.restoreAll();
    await server.close();
  }
});

test('objects stored under their key paths by an earlier version are found after the upgrade', async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'photo-ai-layout-'));
  try {
    const database = await openDatabase({ dataDir });
    const key = 'users/old/photo.png';
    await database.db
      .insertInto('objects')
      .values({ key, owner_id: null, content_type: 'image/png', size: 3, created_at: '' })
      .execute();
    const legacy = path.join(dataDir, 'objects', 'photos', key);
    fs.mkdirSync(path.dirname(legacy), { recursive: true });
    fs.writeFileSync(legacy, 'old');
    const open = async () =>
      createObjectStore(database, await localBytes(database, dataDir, 'photos'), 'photos');
    assert.equal((await (await open()).get(key))?.body.toString(), 'old');
    // A second start finds the new layout and moves nothing.
    assert.equal((await (await open()).get(key))?.body.toString(), 'old');
    await database.close();
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});

function filesUnder(folder: string): string[] {
  return fs
    .readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.join(entry.parentPath, entry.name))
    .sort();
}
