import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import http from 'node:http';
import { after, before, describe, test } from 'node:test';

import { MODEL_VERSIONS } from '../../src/predictions/registry';
import { bearer, secretOf, signUp } from '../helpers';
import { portrait } from '../support/pictures';
import { startPostgres, type PostgresCluster } from '../support/postgres';
import { startS3Store, type S3Store } from '../support/s3Store';
import { startServerProcess, type ServerProcess } from '../support/serverProcess';

async function post(url: string, body: unknown, headers: Record<string, string> = {}) {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  const text = await response.text();
  return {
    status: response.status,
    body: (text ? JSON.parse(text) : null) as Record<string, unknown>,
  };
}

/** Two server processes on one PostgreSQL database and one S3 store, as behind a load balancer. */
describe('two server processes on one database and one object store', () => {
  let cluster: PostgresCluster;
  let store: S3Store;
  let one: ServerProcess;
  let two: ServerProcess;

  before(async () => {
    cluster = await startPostgres();
    store = await startS3Store();
    const { url } = await cluster.createDatabase();
    const env = {
      ...store.env,
      DATABASE_URL: url,
      JWT_SECRET: crypto.randomBytes(32).toString('hex'),
      CONVERSIONS_PER_MINUTE: '4',
    };
    // Both at once on an empty database: the migrations and the seeding run once between them.
    [one, two] = await Promise.all([startServerProcess(env), startServerProcess(env)]);
  });
  after(async () => {
    await Promise.all([one?.stop(), two?.stop()]);
    await store?.stop();
    await cluster?.stop();
  });

  test('an account signed up through one is used through the other, history and all', async () => {
    const alice = await signUp(one.api, 'instances-alice');
    const me = await fetch(`${two.api}/auth/me`, { headers: bearer(alice.token) });
    assert.equal(me.status, 200);
    assert.equal(((await me.json()) as { id: number }).id, alice.user.id);

    const added = await post(
      `${one.api}/images`,
      { image: 'https://example.com/a.png', user: alice.user.id },
      bearer(alice.token),
    );
    assert.equal(added.status, 201);
    const id = added.body.id as number;
    const changed = await fetch(`${two.api}/images/${id}`, {
      method: 'PUT',
      headers: { 'content-type': 'application/json', ...bearer(alice.token) },
      body: JSON.stringify({ status: 'done' }),
    });
    assert.equal(((await changed.json()) as { status: string }).status, 'done');
    const list = await fetch(`${one.api}/images/my/${alice.user.id}`, {
      headers: bearer(alice.token),
    });
    assert.deepEqual(
      ((await list.json()) as { data: { id: number }[] }).data.map((entry) => entry.id),
      [id],
    );
    const removed = await fetch(`${two.api}/images/${id}`, {
      method: 'DELETE',
      headers: bearer(alice.token),
    });
    assert.equal(removed.status, 200);
    assert.equal(
      (await fetch(`${one.api}/images/${id}`, { headers: bearer(alice.token) })).status,
      404,
    );

    // The template categories were seeded once, not once per process.
    const categories = (await (await fetch(`${two.api}/photo-categories`)).json()) as {
      data: { title: string }[];
    };
    const titles = categories.data.map((category) => category.title);
    assert.deepEqual(titles, [...new Set(titles)]);
  });

  test('a prediction started through one is polled through the other to its end', async () => {
    const bob = await signUp(two.api, 'instances-bob');
    const presigned = await post(
      `${two.api}/uploads/presign`,
      { name: 'instances.png', contentType: 'image/png' },
      bearer(bob.token),
    );
    const { url, fields } = presigned.body as { url: string; fields: Record<string, string> };
    const form = new FormData();
    for (const [field, value] of Object.entries(fields)) form.append(field, value);
    form.append(
      'file',
      new Blob([new Uint8Array(await portrait())], { type: 'image/png' }),
      'p.png',
    );
    assert.equal((await fetch(url, { method: 'POST', body: form })).status, 201);

    const start = await post(
      `${one.origin}/proxy/dev/replicate_predictions`,
      { version: MODEL_VERSIONS.SUPER, input: { image: `${store.endpoint}/photos/${fields.key}` } },
      bearer(bob.token),
    );
    assert.equal(start.status, 201, JSON.stringify(start.body));
    let record = start.body;
    while (!['succeeded', 'failed'].includes(String(record.status))) {
      await new Promise((resolve) => setTimeout(resolve, 50));
      const polled = await post(
        `${two.origin}/proxy/dev/replicate_get`,
        { id: record.id },
        bearer(bob.token),
      );
      assert.equal(polled.status, 200, JSON.stringify(polled.body));
      record = polled.body;
    }
    assert.equal(record.status, 'succeeded', String(record.error));
    const output = String(Array.isArray(record.output) ? record.output[0] : record.output);
    assert.equal((await fetch(output)).status, 200, 'the output is in the shared store');
  });

  test('the proxy refuses a request without a token, and counts one limit across both', async () => {
    for (const server of [one, two]) {
      const reply = await post(`${server.origin}/proxy/dev/replicate_predictions`, {
        version: MODEL_VERSIONS.SUPER,
        input: {},
      });
      assert.equal(reply.status, 401);
    }
    const carol = await signUp(one.api, 'instances-carol');
    const start = (server: ServerProcess) =>
      fetch(`${server.origin}/proxy/dev/replicate_predictions`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...bearer(carol.token) },
        // Refused by the input check, yet counted: the limit counts the requests.
        body: JSON.stringify({ version: MODEL_VERSIONS.SUPER, input: {} }),
      });
    const statuses = [];
    for (const server of [one, two, one, two]) statuses.push((await start(server)).status);
    assert.deepEqual(statuses, [400, 400, 400, 400]);
    for (const server of [one, two]) {
      const refused = await start(server);
      assert.equal(refused.status, 429);
      assert.ok(Number(refused.headers.get('retry-after')) > 0);
    }
  });

  test('healthz answers 200 while the database answers and 503 while it is down', async () => {
    for (const server of [one, two]) {
      assert.equal((await fetch(`${server.origin}/healthz`)).status, 200);
    }
    await cluster.halt();
    try {
      for (const server of [one, two]) {
        const reply = await fetch(`${server.origin}/healthz`);
        assert.equal(reply.status, 503);
        assert.deepEqual(await reply.json(), {
          ok: false,
          database: false,
          objects: true,
          disk: true,
        });
      }
    } finally {
      await cluster.resume();
    }
    assert.equal((await fetch(`${one.origin}/healthz`)).status, 200, 'back once it answers again');
  });

  test('SIGTERM lets a request in flight finish, then the process exits', async () => {
    const env = { ...store.env, DATABASE_URL: cluster.url, JWT_SECRET: 'x'.repeat(32) };
    const third = await startServerProcess(env);
    const { port } = new URL(third.origin);
    const body = JSON.stringify({
      username: 'instances-late',
      platform: 'web',
      secret: secretOf('instances-late'),
    });
    // Half the body now, the rest once the stop has begun.
    const answered = new Promise<number>((resolve, reject) => {
      const request = http.request(
        {
          host: '127.0.0.1',
          port,
          method: 'POST',
          path: '/api/dev/auth/signup',
          headers: {
            'content-type': 'application/json',
            'content-length': Buffer.byteLength(body),
          },
        },
        (response) => {
          response.resume();
          resolve(response.statusCode ?? 0);
        },
      );
      request.on('error', reject);
      request.write(body.slice(0, 10));
      setTimeout(() => {
        third.child.kill('SIGTERM');
        setTimeout(() => request.end(body.slice(10)), 300);
      }, 100);
    });
    assert.equal(await answered, 200);
    assert.equal(await third.stop(), 0);
  });
});
