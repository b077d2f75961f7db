import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { after, before, describe, test } from 'node:test';

import { sql } from 'kysely';

import { buildServer } from '../src/app';
import { loadConfig } from '../src/config';
import { bearer, secretOf, signUp, startTestServer, type TestServer } from './helpers';

let server: TestServer;
before(async () => {
  server = await startTestServer();
});
after(() => server.close());

const post = (path: string, body: unknown, headers: Record<string, string> = {}) =>
  fetch(`${server.api}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });

describe('sign-up', () => {
  test('answers the token as a JSON string; a second sign-up gives the same account', async () => {
    const response = await post('/auth/signup', {
      username: 'device-a',
      platform: 'ios',
      secret: secretOf('device-a'),
    });
    assert.equal(response.status, 200);
    assert.match(response.headers.get('content-type') ?? '', /^application\/json/);
    assert.equal(response.headers.get('cache-control'), 'no-store');
    const raw = await response.text();
    assert.match(raw, /^"[^"]+"$/);

    const first = JSON.parse(raw) as string;
    const second = await signUp(server.api, 'device-a', 'ios');
    assert.notEqual(second.token, first);

    const me = await fetch(`${server.api}/auth/me`, { headers: bearer(first) });
    assert.equal(me.status, 200);
    const user = await me.json();
    assert.deepEqual(Object.keys(user).sort(), [
      'createdAt',
      'id',
      'platform',
      'updatedAt',
      'username',
    ]);
    assert.equal(user.username, 'device-a');
    assert.equal(user.platform, 'ios');
    assert.equal(second.user.id, user.id);
  });

  // Each with a good secret, so that the fault named is the one refused.
  const secret = secretOf('x');
  const malformed: [string, string][] = [
    ['no platform', JSON.stringify({ username: 'x', secret })],
    ['unknown platform', JSON.stringify({ username: 'x', platform: 'symbian', secret })],
    ['empty user name', JSON.stringify({ username: '', platform: 'ios', secret })],
    [
      'user name not a string',
      JSON.stringify({ username: { $ne: null }, platform: 'ios', secret }),
    ],
    ['broken JSON', '{"username": "x",'],
  ];
  for (const [name, body] of malformed) {
    test(`refuses a malformed body with a JSON 400: ${name}`, async () => {
      const response = await post('/auth/signup', body);
      assert.equal(response.status, 400);
      const error = await response.json();
      assert.equal(typeof error.error, 'string');
      assert.equal(typeof error.message, 'string');
    });
  }

  test('login hands a token for a known user name and its secret', async () => {
    const { user } = await signUp(server.api, 'device-login');
    const known = await post('/auth/login', {
      username: 'device-login',
      secret: secretOf('device-login'),
    });
    assert.equal(known.status, 200);
    const me = await fetch(`${server.api}/auth/me`, { headers: bearer(await known.json()) });
    assert.equal((await me.json()).id, user.id);
  });
});

describe('tokens', () => {
  test('auth/me refuses a missing, garbage or forged token', async () => {
    const forged = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIn0.' + 'a'.repeat(43); // well-formed, wrong signature
    const cases: [string, Record<string, string>][] = [
      ['none', {}],
      ['garbage', bearer('not-a-token')],
      ['forged', bearer(forged)],
      ['not bearer', { authorization: 'Basic Zm9vOmJhcg==' }],
    ];
    for (const [name, headers] of cases) {
      const response = await fetch(`${server.api}/auth/me`, { headers });
      assert.equal(response.status, 401, name);
      assert.equal((await response.json()).error, 'Unauthorized', name);
    }
  });
});

describe('account deletion', () => {
  test('only the owner may delete an account', async () => {
    const alice = await signUp(server.api, 'device-alice');
    const bob = await signUp(server.api, 'device-bob');
    const forbidden = await post(`/auth/signout/${alice.user.id}`, {}, bearer(bob.token));
    assert.equal(forbidden.status, 403);
    const anonymous = await fetch(`${server.api}/auth/signout/${alice.user.id}`, {
      method: 'POST',
    });
    assert.equal(anonymous.status, 401);
    const me = await fetch(`${server.api}/auth/me`, { headers: bearer(alice.token) });
    assert.equal(me.status, 200);
  });

  test('deletes the user, their history, uploads and claims, and nobody else', async () => {
    const { app } = server;
    const doomed = await signUp(server.api, 'device-doomed');
    const other = await signUp(server.api, 'device-other');
    const png = Buffer.from('not really a png');
    await app.store.put(`uploads/${doomed.user.id}/a.png`, png, 'image/png', doomed.user.id);
    await app.store.put(`uploads/${doomed.user.id}/b.png`, png, 'image/png', doomed.user.id);
    await app.store.put(`uploads/${other.user.id}/c.png`, png, 'image/png', other.user.id);
    const { db } = app.database;
    await db
      .insertInto('upload_claims')
      .values({
        key: `uploads/${doomed.user.id}/pending.png`,
        owner_id: doomed.user.id,
        created_at: new Date().toISOString(),
      })
      .execute();
    for (const who of [doomed, other]) {
      const added = await post(
        '/images',
        { image: `http://x/${who.user.username}.png`, user: who.user.id },
        bearer(who.token),
      );
      assert.equal(added.status, 201);
    }

    // The app sends the sign-out with no body at all.
    const response = await fetch(`${server.api}/auth/signout/${doomed.user.id}`, {
      method: 'POST',
      headers: bearer(doomed.token),
    });
    assert.equal(response.status, 200);
    assert.deepEqual(await response.json(), { ok: true });

    const count = async (table: 'users' | 'images' | 'upload_claims', column: string, id: number) =>
      (
        await db
          .selectFrom(table)
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where(sql.ref(column), '=', id)
          .executeTakeFirstOrThrow()
      ).n;
    assert.equal(await count('users', 'id', doomed.user.id), 0);
    assert.equal(await count('images', 'user_id', doomed.user.id), 0);
    assert.equal(await count('upload_claims', 'owner_id', doomed.user.id), 0);
    assert.equal(await app.store.exists(`uploads/${doomed.user.id}/a.png`), false);
    assert.equal(await app.store.exists(`uploads/${doomed.user.id}/b.png`), false);
    assert.equal(await app.store.get(`uploads/${doomed.user.id}/a.png`), null);

    assert.equal(await app.store.exists(`uploads/${other.user.id}/c.png`), true);
    assert.equal(await count('images', 'user_id', other.user.id), 1);
    assert.equal(await app.store.exists('images/img.jpg'), true);

    const stale = await fetch(`${server.api}/auth/me`, { headers: bearer(doomed.token) });
    assert.equal(stale.status, 401);

    // Signing up again from the same device starts a fresh, empty account.
    const again = await signUp(server.api, 'device-doomed');
    assert.notEqual(again.user.id, doomed.user.id);
    const history = await fetch(`${server.api}/images/my/${again.user.id}`, {
      headers: bearer(again.token),
    });
    assert.deepEqual(await history.json(), { data: [] });
  });
});

describe('after account deletion', () => {
  test('an upload presigned before the deletion is refused with 403 and stores nothing', async () => {
    const doomed = await signUp(server.api, 'device-late-upload');
    const presigned = await post(
      '/uploads/presign',
      { name: 'late.png', contentType: 'image/png' },
      bearer(doomed.token),
    );
    const { url, fields } = (await presigned.json()) as {
      url: string;
      fields: Record<string, string>;
    };
    const deleted = await fetch(`${server.api}/auth/signout/${doomed.user.id}`, {
      method: 'POST',
      headers: bearer(doomed.token),
    });
    assert.equal(deleted.status, 200);
    // A browser lets go of the pictures it cached for the account.
    assert.equal(deleted.headers.get('clear-site-data'), '"cache"');

    const form = new FormData();
    for (const [name, value] of Object.entries(fields)) form.append(name, value);
    form.append('file', new Blob([Buffer.from('late bytes')], { type: 'image/png' }), 'late.png');
    const upload = await fetch(url, { method: 'POST', body: form });
    assert.equal(upload.status, 403);
    assert.match(await upload.text(), /<Code>AccessDenied<\/Code>/);
    assert.equal(await server.app.store.exists(fields.key), false);
    assert.equal((await fetch(`${server.origin}/s3/photos/${fields.key}`)).status, 404);
  });
});

describe('user records', () => {
  test('PUT users/:id changes only the whitelisted fields of the own record', async () => {
    const me = await signUp(server.api, 'device-put', 'android');
    const other = await signUp(server.api, 'device-put-other');
    const put = (id: number, body: unknown, token: string) =>
      fetch(`${server.api}/users/${id}`, {
        method: 'PUT',
        headers: { 'content-type': 'application/json', ...bearer(token) },
        body: JSON.stringify(body),
      });

    const updated = await put(
      me.user.id,
      { platform: 'ios', username: 'device-put-other', id: 9 },
      me.token,
    );
    assert.equal(updated.status, 200);
    const record = await updated.json();
    assert.equal(record.platform, 'ios');
    assert.equal(record.username, 'device-put');
    assert.equal(record.id, me.user.id);

    assert.equal((await put(other.user.id, { platform: 'ios' }, me.token)).status, 403);
    assert.equal((await put(me.user.id, { platform: 'palm' }, me.token)).status, 400);
  });

  test('users/username/:name shows only the caller and hides everyone else', async () => {
    const me = await signUp(server.api, 'device-find');
    await signUp(server.api, 'device-find-other');
    const find = (name: string, headers: Record<string, string>) =>
      fetch(`${server.api}/users/username/${encodeURIComponent(name)}`, { headers });

    const own = await find('device-find', bearer(me.token));
    assert.equal(own.status, 200);
    assert.equal((await own.json()).id, me.user.id);
    assert.equal((await find('device-find-other', bearer(me.token))).status, 404);
    assert.equal((await find('no-such-device', bearer(me.token))).status, 404);
    assert.equal((await find('device-find', {})).status, 401);
  });

  test('every user name a sign-up takes is found by users/username/:name', async () => {
    const find = (name: string, token: string) =>
      fetch(`${server.api}/users/username/${encodeURIComponent(name)}`, {
        headers: bearer(token),
      });
    // The longest names, in one-byte and in four-byte characters (12 characters encoded each).
    for (const name of ['d'.repeat(200), '😀'.repeat(100), '한'.repeat(200)]) {
      const { token, user } = await signUp(server.api, name);
      const found = await find(name, token);
      assert.equal(found.status, 200, `${name.length} characters`);
      assert.equal((await found.json()).id, user.id);
    }
    const tooLong = 'd'.repeat(201);
    const refused = await post('/auth/signup', {
      username: tooLong,
      platform: 'web',
      secret: secretOf(tooLong),
    });
    assert.equal(refused.status, 400);
  });
});

describe('CORS', () => {
  test('a configured origin may send every method the API has; others get no grant', async () => {
    const cors = await startTestServer({ CORS_ORIGINS: 'https://app.example' });
    try {
      const preflight = (origin: string, method: string) =>
        fetch(`${cors.api}/images/1`, {
          method: 'OPTIONS',
          headers: {
            origin,
            'access-control-request-method': method,
            'access-control-request-headers': 'authorization,content-type',
          },
        });
      for (const method of ['GET', 'POST', 'PUT', 'DELETE']) {
        const reply = await preflight('https://app.example', method);
        assert.equal(reply.status, 204);
        assert.equal(reply.headers.get('access-control-allow-origin'), 'https://app.example');
        const allowed = (reply.headers.get('access-control-allow-methods') ?? '').split(/\s*,\s*/);
        assert.ok(allowed.includes(method), `${method} not in ${allowed.join()}`);
      }
      const stranger = await preflight('https://evil.example', 'DELETE');
      assert.equal(stranger.headers.get('access-control-allow-origin'), null);
    } finally {
      await cors.close();
    }
  });
});

describe('what the data folder and the log show others', () => {
  test('the data folder is private to the server, as its database and object files', async () => {
    // A folder made beforehand as anyone would, readable by all.
    const dataDir = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'photo-ai-modes-')), 'data');
    fs.mkdirSync(dataDir, { mode: 0o755 });
    fs.chmodSync(dataDir, 0o755);
    const own = await startTestServer({ DATA_DIR: dataDir });
    try {
      await privateFolder(own, dataDir);
    } finally {
      await own.close();
      fs.rmSync(path.dirname(dataDir), { recursive: true, force: true });
    }
  });

  async function privateFolder(own: TestServer, dataDir: string) {
    const { token } = await signUp(own.api, 'device-private');
    const presigned = await fetch(`${own.api}/uploads/presign`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...bearer(token) },
      body: JSON.stringify({ name: 'private.png', contentType: 'image/png' }),
    });
    const { url, fields } = (await presigned.json()) as {
      url: string;
      fields: Record<string, string>;
    };
    const form = new FormData();
    for (const [name, value] of Object.entries(fields)) form.append(name, value);
    form.append('file', new Blob([Buffer.from('private bytes')], { type: 'image/png' }), 'p.png');
    assert.equal((await fetch(url, { method: 'POST', body: form })).status, 201);

    const mode = (file: string) => fs.statSync(file).mode & 0o777;
    assert.equal(mode(dataDir), 0o700);
    const entries = fs.readdirSync(dataDir, { recursive: true, withFileTypes: true });
    const names = entries.map((entry) => entry.name);
    // On PostgreSQL the database is not in the folder, but the secrets and objects still are.
    const sqlite = own.app.database.engine === 'sqlite' ? ['app.sqlite', 'app.sqlite-wal'] : [];
    for (const name of [...sqlite, 'jwt-secret']) assert.ok(names.includes(name), name);
    for (const entry of entries) {
      const file = path.join(entry.parentPath, entry.name);
      assert.equal(mode(file), entry.isDirectory() ? 0o700 : 0o600, file);
    }
  }

  test('the access log never shows the device id of a "users/username" address', async () => {
    const lines: string[] = [];
    const logStream = new Writable({
      write(chunk, _encoding, done) {
        lines.push(String(chunk));
        done();
      },
    });
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'photo-ai-log-'));
    const app = await buildServer(loadConfig({ DATA_DIR: dataDir, LOG_LEVEL: 'info' }), {
      logStream,
    });
    try {
      await app.listen({ host: '127.0.0.1', port: 0 });
      const api = `http://127.0.0.1:${(app.server.address() as { port: number }).port}/api/dev`;
      const device = 'device-id-6f1c2a9e-secret';
      const { token } = await signUp(api, device);
      const reply = await fetch(`${api}/users/username/${device}?x=1`, { headers: bearer(token) });
      assert.equal(reply.status, 200);
      const log = lines.join('');
      assert.match(log, /users\/username\/\[redacted\]/);
      assert.doesNotMatch(log, new RegExp(device));
      // One line for the request, once answered: where it went, from whom, how it ended.
      type Entry = {
        msg?: string;
        req?: { method: string; url: string; remoteAddress: string };
        res?: { statusCode: number };
        responseTime?: number;
      };
      const entries = lines
        .map((line) => JSON.parse(line) as Entry)
        .filter((entry) => entry.req?.url.includes('/users/username/'));
      assert.equal(entries.length, 1, log);
      const [entry] = entries;
      assert.equal(entry.msg, 'request completed');
      assert.deepEqual(
        [entry.req?.method, entry.req?.url, entry.req?.remoteAddress, entry.res?.statusCode],
        ['GET', '/api/dev/users/username/[redacted]?x=1', '127.0.0.1', 200],
      );
      assert.equal(typeof entry.responseTime, 'number');
    } finally {
      await app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
