import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import {
  bearer,
  secretOf,
  signUp,
  startTestServer,
  type SignedUp,
  type TestServer,
} from './helpers';

let server: TestServer;
let alice: SignedUp;
/** A valid install secret, so that only the user name can be at fault. */
const secret = secretOf('device-text');

before(async () => {
  server = await startTestServer();
  alice = await signUp(server.api, 'device-text-alice');
});
after(() => server.close());

async function send(method: string, path: string, body: unknown, token?: string) {
  const response = await fetch(`${server.api}${path}`, {
    method,
    headers: { 'content-type': 'application/json', ...(token ? bearer(token) : {}) },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

// The same on both engines: PostgreSQL cannot keep a NUL, and keeps a lone surrogate as U+FFFD.
describe('texts the database keeps', () => {
  test('a NUL, a lone surrogate or a number instead of a text answers 400 and stores nothing', async () => {
    const { body: entry } = await send(
      'POST',
      '/images',
      { image: 'https://example.com/ok.png', user: alice.user.id },
      alice.token,
    );
    const cases: [string, string, string, unknown][] = [
      [
        'sign-up, NUL',
        'POST',
        '/auth/signup',
        { username: 'dev\u0000ice', platform: 'web', secret },
      ],
      [
        'sign-up, lone high surrogate',
        'POST',
        '/auth/signup',
        { username: '\uD800', platform: 'web', secret },
      ],
      [
        'sign-up, lone low surrogate',
        'POST',
        '/auth/signup',
        { username: 'a\uDC00', platform: 'web', secret },
      ],
      ['sign-up, a number', 'POST', '/auth/signup', { username: 123, platform: 'web', secret }],
      ['login, NUL', 'POST', '/auth/login', { username: '\u0000', secret }],
      ['login, lone surrogate', 'POST', '/auth/login', { username: '\uD801', secret }],
      [
        'image address, NUL',
        'POST',
        '/images',
        { image: 'https://x/\u0000.png', user: alice.user.id },
      ],
      [
        'image address, lone surrogate',
        'POST',
        '/images',
        { image: 'https://x/\uDFFF', user: alice.user.id },
      ],
      ['status, NUL', 'PUT', `/images/${entry.id}`, { status: 'do\u0000ne' }],
      ['status, lone surrogate', 'PUT', `/images/${entry.id}`, { status: '\uD83D' }],
    ];
    for (const [name, method, path, body] of cases) {
      const reply = await send(method, path, body, alice.token);
      assert.equal(reply.status, 400, `${name}: ${JSON.stringify(reply.body)}`);
    }
    const { db } = server.app.database;
    const users = await db.selectFrom('users').select('username').execute();
    assert.deepEqual(
      users.map((user) => user.username),
      ['device-text-alice'],
    );
    const history = await db.selectFrom('images').select(['image', 'status']).execute();
    assert.deepEqual(history, [{ image: 'https://example.com/ok.png', status: null }]);
  });

  test('texts with characters beyond the basic plane keep every one of them', async () => {
    const emoji = await signUp(server.api, 'device-😀-𝒜');
    assert.equal(emoji.user.username, 'device-😀-𝒜');
    const other = await signUp(server.api, 'device-😁-𝒜');
    assert.notEqual(other.user.id, emoji.user.id, 'two different names are two accounts');
    const { body: entry } = await send(
      'POST',
      '/images',
      { image: 'https://example.com/𝒜.png', user: String(emoji.user.id) },
      emoji.token,
    );
    const changed = await send('PUT', `/images/${entry.id}`, { status: 'done 😀' }, emoji.token);
    assert.deepEqual(
      [changed.body.image, changed.body.status],
      ['https://example.com/𝒜.png', 'done 😀'],
    );
  });
});
