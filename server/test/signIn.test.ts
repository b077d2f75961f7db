import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { decodeJwt, SignJWT } from 'jose';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import { Migrator } from 'kysely/migration';
import BetterSqlite from 'better-sqlite3';
import pg from 'pg';

import { migrationProvider } from '../src/database/migrations';
import { bearer, secretOf, signUp, startTestServer, type TestServer } from './helpers';
import { createDatabase } from './support/postgres';

const JWT_SECRET = 'sign-in-test-secret-'.repeat(3);

const send = (server: TestServer, route: string, body: unknown, headers = {}) =>
  fetch(`${server.api}${route}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });

const me = (server: TestServer, token: string) =>
  fetch(`${server.api}/auth/me`, { headers: bearer(token) });

describe('install secrets', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  const signup = (username: string, secret: unknown) =>
    send(server, '/auth/signup', { username, platform: 'ios', secret });

  test('a later sign-up or login with the user name must present the first secret', async () => {
    const first = await signUp(server.api, 'secret-device');
    const stolen = await signup('secret-device', secretOf('someone else'));
    assert.equal(stolen.status, 403);
    const refusal = await stolen.json();
    assert.deepEqual(refusal.error, 'WrongSecret');
    assert.deepEqual(Object.keys(refusal).sort(), ['error', 'message']);
    const wrongLogin = await send(server, '/auth/login', {
      username: 'secret-device',
      secret: secretOf('someone else'),
    });
    assert.equal(wrongLogin.status, 403);

    const again = await signup('secret-device', secretOf('secret-device'));
    assert.equal(again.status, 200);
    assert.equal((await (await me(server, await again.json())).json()).id, first.user.id);
    const login = await send(server, '/auth/login', {
      username: 'secret-device',
      secret: secretOf('secret-device'),
    });
    assert.equal((await (await me(server, await login.json())).json()).id, first.user.id);
    // An unknown name answers as a wrong secret does: a login tells nobody which names exist.
    const unknown = await send(server, '/auth/login', {
      username: 'never-signed-up',
      secret: secretOf('never-signed-up'),
    });
    assert.equal(unknown.status, wrongLogin.status);
    assert.deepEqual(await unknown.json(), await wrongLogin.json());
  });

  test('sign-ups of one new name at once make one account, and only its secret gets in', async () => {
    const name = 'racing-device';
    const replies = await Promise.all(
      [...Array.from({ length: 6 }, () => secretOf(name)), secretOf('another install')].map(
        (secret) => signup(name, secret),
      ),
    );
    const ids = new Set<number>();
    let refused = 0;
    for (const reply of replies) {
      if (reply.status === 403) {
        refused += 1;
        continue;
      }
      assert.equal(reply.status, 200);
      ids.add((await (await me(server, await reply.json())).json()).id);
    }
    // Whichever secret took the name first, one account holds it and the other secret is refused.
    assert.equal(ids.size, 1);
    assert.ok(refused === 1 || refused === 6, `${refused} refused`);
  });

  test('the server keeps only the hash of the secret', async () => {
    await signUp(server.api, 'hashed-device');
    const row = await server.app.database.db
      .selectFrom('users')
      .selectAll()
      .where('username', '=', 'hashed-device')
      .executeTakeFirstOrThrow();
    const secret = secretOf('hashed-device');
    assert.equal(row.secret_hash, crypto.createHash('sha256').update(secret).digest('hex'));
    assert.doesNotMatch(JSON.stringify(row), new RegExp(secret));
  });

  const malformed: [string, Record<string, unknown>][] = [
    ['no secret', { username: 'x', platform: 'ios' }],
    ['a short secret', { username: 'x', platform: 'ios', secret: 'a'.repeat(31) }],
    [
      'a secret with other characters',
      { username: 'x', platform: 'ios', secret: `${'a'.repeat(40)} ` },
    ],
    ['a secret that is a number', { username: 'x', platform: 'ios', secret: 1e40 }],
    ['a secret that is an object', { username: 'x', platform: 'ios', secret: { $ne: null } }],
  ];
  for (const [name, body] of malformed) {
    test(`sign-up and login refuse ${name} with 400`, async () => {
      for (const route of ['/auth/signup', '/auth/login']) {
        const reply = await send(server, route, body);
        assert.equal(reply.status, 400, route);
        assert.equal(typeof (await reply.json()).error, 'string');
      }
    });
  }

  test('an account from before secrets takes the first secret given, and only that one', async () => {
    const before = await signUp(server.api, 'legacy-device');
    const { db } = server.app.database;
    await db
      .updateTable('users')
      .set({ secret_hash: null })
      .where('id', '=', before.user.id)
      .execute();

    // Several installs at once: one secret wins, every other is refused.
    const secrets = [1, 2, 3, 4, 5].map((n) => secretOf(`legacy claimant ${n}`));
    const replies = await Promise.all(secrets.map((secret) => signup('legacy-device', secret)));
    const statuses = replies.map((reply) => reply.status);
    assert.equal(statuses.filter((status) => status === 200).length, 1, statuses.join());
    assert.equal(statuses.filter((status) => status === 403).length, 4, statuses.join());
    const winner = secrets[statuses.indexOf(200)];

    const again = await signup('legacy-device', winner);
    assert.equal((await (await me(server, await again.json())).json()).id, before.user.id);
    assert.equal((await signup('legacy-device', secretOf('legacy-device'))).status, 403);
  });
});

describe('a database from before install secrets', () => {
  test('is brought up to date at start; its accounts keep their ids and take a secret', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'photo-ai-upgrade-'));
    const cluster = process.env.TEST_POSTGRES_URL;
    const created = cluster ? await createDatabase(cluster) : undefined;
    // The schema as it was before this version: any is Kysely's way to leave it untyped.
    const db = new Kysely<any>({
      dialect: created
        ? new PostgresDialect({ pool: new pg.Pool({ connectionString: created.url }) })
        : new SqliteDialect({ database: new BetterSqlite(path.join(dataDir, 'app.sqlite')) }),
    });
    let server: TestServer | undefined;
    try {
      const engine = created ? 'postgres' : 'sqlite';
      const all = await migrationProvider(engine).getMigrations();
      const older = Object.fromEntries(
        Object.entries(all).filter(([name]) => name < '006_install_secrets'),
      );
      const migrated = await new Migrator({
        db,
        provider: { getMigrations: async () => older },
      }).migrateToLatest();
      assert.equal(migrated.error, undefined);
      const now = new Date().toISOString();
      await db
        .insertInto('users')
        .values({ username: 'old-device', platform: 'android', created_at: now, updated_at: now })
        .execute();
      const { id } = await db
        .selectFrom('users')
        .select('id')
        .where('username', '=', 'old-device')
        .executeTakeFirstOrThrow();
      await db.destroy();

      server = await startTestServer({
        DATA_DIR: dataDir,
        ...(created ? { DATABASE_URL: created.url } : {}),
      });
      const first = await send(server, '/auth/signup', {
        username: 'old-device',
        platform: 'android',
        secret: secretOf('old-device'),
      });
      assert.equal(first.status, 200);
      assert.equal((await (await me(server, await first.json())).json()).id, id);
      const other = await send(server, '/auth/signup', {
        username: 'old-device',
        platform: 'android',
        secret: secretOf('not the old device'),
      });
      assert.equal(other.status, 403);
    } finally {
      await server?.close();
      await created?.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('token expiry', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ JWT_SECRET, TOKEN_LIFETIME_SECONDS: '600' });
  });
  after(() => server.close());

  /** A token signed as the server signs them, with the given claims. */
  const craft = (claims: { sub: string; exp?: number }, key = JWT_SECRET) => {
    const jwt = new SignJWT({}).setProtectedHeader({ alg: 'HS256' }).setSubject(claims.sub);
    if (claims.exp !== undefined) jwt.setExpirationTime(claims.exp);
    return jwt
      .setIssuedAt(Math.floor(Date.now() / 1000) - 7200)
      .sign(new TextEncoder().encode(key));
  };

  test('a token is good for TOKEN_LIFETIME_SECONDS after it is issued', async () => {
    const { token } = await signUp(server.api, 'lifetime-device');
    const { iat, exp } = decodeJwt(token);
    assert.equal(exp! - iat!, 600);
  });

  test('an expired token, or one from before expiry, answers 401 "TokenExpired"', async () => {
    const { user } = await signUp(server.api, 'expiry-device');
    const past = Math.floor(Date.now() / 1000) - 60;
    const cases: [string, Promise<string>, string][] = [
      ['expired', craft({ sub: String(user.id), exp: past }), 'TokenExpired'],
      ['without expiry', craft({ sub: String(user.id) }), 'TokenExpired'],
      [
        'expired, wrong key',
        craft({ sub: String(user.id), exp: past }, 'x'.repeat(60)),
        'Unauthorized',
      ],
      ['expired, no such user', craft({ sub: '999999', exp: past }), 'Unauthorized'],
      ['valid', craft({ sub: String(user.id), exp: past + 3600 }), ''],
    ];
    for (const [name, token, error] of cases) {
      const reply = await me(server, await token);
      assert.equal(reply.status, error ? 401 : 200, name);
      if (error) assert.equal((await reply.json()).error, error, name);
    }
    // The same answer wherever a token is checked, as on the proxy before its body is read.
    const expired = await craft({ sub: String(user.id), exp: past });
    const poll = await fetch(`${server.origin}/proxy/dev/replicate_get`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...bearer(expired) },
      body: JSON.stringify({ id: 'x' }),
    });
    assert.equal(poll.status, 401);
    assert.equal((await poll.json()).error, 'TokenExpired');
  });

  test('a token accepted before stops being accepted once its time is up', async () => {
    const { user } = await signUp(server.api, 'lapsing-device');
    const exp = Math.floor(Date.now() / 1000) + 2;
    const token = await craft({ sub: String(user.id), exp });
    // Checked once, so remembered as good.
    assert.equal((await me(server, token)).status, 200);
    await new Promise((resolve) => setTimeout(resolve, exp * 1000 - Date.now() + 100));
    const reply = await me(server, token);
    assert.equal(reply.status, 401);
    assert.equal((await reply.json()).error, 'TokenExpired');
  });

  test('signing up again with the secret renews the token of the same account', async () => {
    const { user } = await signUp(server.api, 'renewing-device');
    const renewed = await signUp(server.api, 'renewing-device');
    assert.equal(renewed.user.id, user.id);
    assert.equal((await me(server, renewed.token)).status, 200);
  });
});

describe('sign-in rate limit', () => {
  const SIGN_UP = (n: number) => ({
    username: `limited-${n}`,
    platform: 'web',
    secret: secretOf(`limited-${n}`),
  });

  test('counts sign-ups and logins together per client address, as TRUST_PROXY names it', async () => {
    const server = await startTestServer({ SIGN_INS_PER_MINUTE: '3', TRUST_PROXY: 'loopback' });
    try {
      const from = (address: string) => ({ 'x-forwarded-for': address });
      const statuses = [
        (await send(server, '/auth/signup', SIGN_UP(1), from('203.0.113.1'))).status,
        (await send(server, '/auth/signup', SIGN_UP(1), from('203.0.113.1'))).status,
        (await send(server, '/auth/login', SIGN_UP(1), from('203.0.113.1'))).status,
      ];
      assert.deepEqual(statuses, [200, 200, 200]);
      for (const route of ['/auth/signup', '/auth/login']) {
        const limited = await send(server, route, SIGN_UP(1), from('203.0.113.1'));
        assert.equal(limited.status, 429, route);
        assert.equal((await limited.json()).error, 'TooManyRequests');
        const retryAfter = Number(limited.headers.get('retry-after'));
        assert.ok(retryAfter > 0 && retryAfter <= 60, String(retryAfter));
      }
      // Refused before the body is read: even a malformed one gets 429.
      assert.equal((await send(server, '/auth/signup', {}, from('203.0.113.1'))).status, 429);
      assert.equal(
        (await send(server, '/auth/signup', SIGN_UP(2), from('203.0.113.2'))).status,
        200,
      );
    } finally {
      await server.close();
    }
  });

  test('without TRUST_PROXY a forged X-Forwarded-For does not escape the limit', async () => {
    const server = await startTestServer({ SIGN_INS_PER_MINUTE: '2' });
    try {
      const statuses = [];
      for (let n = 1; n <= 3; n++) {
        const forged = { 'x-forwarded-for': `198.51.100.${n}` };
        statuses.push((await send(server, '/auth/signup', SIGN_UP(n), forged)).status);
      }
      assert.deepEqual(statuses, [200, 200, 429]);
    } finally {
      await server.close();
    }
  });
});
