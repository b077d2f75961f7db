import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { promisify } from 'node:util';

import { bearer, signUp, startTestServer, type SignedUp, type TestServer } from './helpers';

const ROOT = path.join(__dirname, '../..');
/** Reports an account may send an hour on this server; refused bodies count too. */
const LIMIT = 8;
const RESULT = 'http://127.0.0.1/s3/photos/predictions/p1/output.png';

let server: TestServer;
let alice: SignedUp;
let bob: SignedUp;

before(async () => {
  server = await startTestServer({ REPORTS_PER_HOUR: String(LIMIT) });
  alice = await signUp(server.api, 'device-report-alice');
  bob = await signUp(server.api, 'device-report-bob');
});
after(() => server.close());

function report(body: unknown, headers: Record<string, string> = {}) {
  return fetch(`${server.api}/reports`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
}

/** The operator's listing, as `npm run list:reports -- --json` prints it for this server. */
async function listedReports(): Promise<{ user: number; kind: string; reason: string }[]> {
  const { stdout } = await promisify(execFile)(
    path.join(ROOT, 'node_modules/.bin/tsx'),
    [path.join(ROOT, 'scripts/list-reports.ts'), '--json'],
    {
      env: {
        ...process.env,
        DATA_DIR: server.dataDir,
        DATABASE_URL: server.config.databaseUrl ?? '',
        LOG_LEVEL: 'silent',
      },
    },
  );
  return stdout
    .trim()
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line));
}

describe('reports of results', () => {
  for (const [what, headers] of [
    ['no token', {}],
    ['a token that is no token', { authorization: 'Bearer nonsense' }],
  ] as const) {
    test(`${what} answers 401`, async () => {
      const response = await report({ kind: 'TEXT', result: RESULT, reason: 'offensive' }, headers);
      assert.equal(response.status, 401);
    });
  }

  test('refuses bodies that are not a report', async () => {
    const erin = await signUp(server.api, 'device-report-erin');
    const good = { kind: 'REMOVE_BG', result: RESULT, reason: 'violent' };
    for (const [what, body] of [
      ['no reason', { kind: 'TEXT', result: RESULT }],
      ['a reason the app does not offer', { ...good, reason: 'boring' }],
      ['a kind that is no conversion code', { ...good, kind: 'remove bg' }],
      ['an empty result', { ...good, result: '' }],
      ['a result past 2048 characters', { ...good, result: `https://x/${'a'.repeat(2048)}` }],
      ['a NUL in the result', { ...good, result: 'https://x/\u0000.png' }],
      ['a number for the kind', { ...good, kind: 7 }],
    ] as const) {
      const response = await report(body, bearer(erin.token));
      assert.equal(response.status, 400, what);
    }
  });

  test("stores the report under the token's account, whatever the body names, and lists it for the operator", async () => {
    const response = await report(
      { kind: 'TEXT', result: RESULT, reason: 'sexual', user: bob.user.id },
      bearer(alice.token),
    );
    assert.equal(response.status, 201);
    const { id, createdAt } = (await response.json()) as { id: number; createdAt: string };
    assert.ok(id > 0 && !Number.isNaN(Date.parse(createdAt)));

    const listed = await listedReports();
    assert.deepEqual(listed[0], {
      id,
      user: alice.user.id,
      kind: 'TEXT',
      result: RESULT,
      reason: 'sexual',
      createdAt,
    });
  });

  test('counts reports per account: past the limit 429 with Retry-After, others still report', async () => {
    const carol = await signUp(server.api, 'device-report-carol');
    const body = { kind: 'SUPER', result: RESULT, reason: 'other' };
    for (let i = 0; i < LIMIT; i++)
      assert.equal((await report(body, bearer(carol.token))).status, 201);
    const refused = await report(body, bearer(carol.token));
    assert.equal(refused.status, 429);
    assert.ok(Number(refused.headers.get('retry-after')) > 0);
    assert.equal(((await refused.json()) as { error: string }).error, 'TooManyRequests');
    assert.equal((await report(body, bearer(bob.token))).status, 201);
  });

  test('deleting an account deletes its reports, and only its', async () => {
    const dave = await signUp(server.api, 'device-report-dave');
    const body = { kind: 'GRAY', result: RESULT, reason: 'offensive' };
    assert.equal((await report(body, bearer(dave.token))).status, 201);
    const deleted = await fetch(`${server.api}/auth/signout/${dave.user.id}`, {
      method: 'POST',
      headers: bearer(dave.token),
    });
    assert.equal(deleted.status, 200);

    const users = new Set((await listedReports()).map((listed) => listed.user));
    assert.equal(users.has(dave.user.id), false);
    assert.equal(users.has(alice.user.id), true);
  });
});
