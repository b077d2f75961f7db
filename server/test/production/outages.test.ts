import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';

import { sql } from 'kysely';
import pg from 'pg';

import { isConnectionError } from '../../src/connectionErrors';
import { openDatabase } from '../../src/database/open';
import type { Database } from '../../src/database/schema';
import { UnavailableError } from '../../src/errors';
import { createObjectStore } from '../../src/objects/objectStore';
import { createS3Bytes } from '../../src/objects/s3Bytes';
import { bearer, signUp } from '../helpers';
import { startFaultyStore, type FaultyStore } from '../support/faultyStore';
import { startPostgres, type PostgresCluster } from '../support/postgres';
import { startS3Store, type S3Store } from '../support/s3Store';
import { startServerProcess, type ServerProcess } from '../support/serverProcess';

/** A thumbnail of a template portrait: the CDN reads it from the store on every request. */
async function thumbnail(server: ServerProcess) {
  const request = {
    bucket: 'photos',
    key: 'images/img.jpg',
    edits: { resize: { width: 64, height: 64, fit: 'cover' } },
  };
  const response = await fetch(
    `${server.origin}/cdn/${Buffer.from(JSON.stringify(request)).toString('base64')}`,
  );
  await response.arrayBuffer();
  return { status: response.status, retryAfter: response.headers.get('retry-after') };
}

async function presign(server: ServerProcess, token: string, name: string) {
  const response = await fetch(`${server.api}/uploads/presign`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...bearer(token) },
    body: JSON.stringify({ name, contentType: 'image/png' }),
  });
  await response.arrayBuffer();
  return { status: response.status, retryAfter: response.headers.get('retry-after') };
}

/** Asks until every server's health check answers 200; fails after `ms`. */
async function healthyAgain(servers: ServerProcess[], ms: number): Promise<void> {
  const deadline = Date.now() + ms;
  for (const server of servers) {
    for (;;) {
      const status = await fetch(`${server.origin}/healthz`).then(
        (reply) => reply.status,
        () => 0,
      );
      if (status === 200) break;
      assert.ok(Date.now() < deadline, `${server.origin} not healthy again:\n${server.output()}`);
      await sleep(100);
    }
  }
}

describe('outages of the database and of the store', () => {
  let cluster: PostgresCluster;
  let store: S3Store;
  let faulty: FaultyStore;
  let databaseUrl: string;
  let one: ServerProcess;
  let two: ServerProcess;

  before(async () => {
    cluster = await startPostgres();
    store = await startS3Store();
    faulty = await startFaultyStore(store);
    databaseUrl = (await cluster.createDatabase()).url;
    const env = {
      ...faulty.env,
      DATABASE_URL: databaseUrl,
      JWT_SECRET: crypto.randomBytes(32).toString('hex'),
      S3_TIMEOUT_SECONDS: '1',
    };
    [one, two] = await Promise.all([startServerProcess(env), startServerProcess(env)]);
  });
  after(async () => {
    await Promise.all([one?.stop(), two?.stop()]);
    await faulty?.stop();
    await store?.stop();
    await cluster?.stop();
  });

  describe('in one process', () => {
    let dataDir: string;
    let database: Database;
    before(async () => {
      dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'photo-ai-outage-'));
      database = await openDatabase({ databaseUrl, dataDir });
    });
    after(async () => {
      await database.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    });

    test('a connection ended while checked out between two queries fails its query, not the process', async () => {
      const admin = new pg.Client({ connectionString: databaseUrl });
      await admin.connect();
      try {
        const inside = database.db.transaction().execute(async (trx) => {
          const { rows } = await sql<{ pid: number }>`select pg_backend_pid() as pid`.execute(trx);
          // The server ends the session as a restart does (57P01), while no query is running.
          await admin.query('select pg_terminate_backend($1)', [rows[0].pid]);
          await sleep(200);
          await sql`select 1`.execute(trx);
        });
        await assert.rejects(inside, (error: unknown) => isConnectionError(error));
      } finally {
        await admin.end();
      }
      await database.ping();
    });

    test('no transaction stays open while the store is slow to take an object', async () => {
      const bytes = createS3Bytes({
        bucket: store.bucket,
        region: 'us-east-1',
        accessKey: 'S3RVER',
        secretKey: 'S3RVER',
        endpoint: faulty.endpoint,
        forcePathStyle: true,
        timeoutMs: 2000,
      });
      const objects = createObjectStore(database, bytes, store.bucket);
      faulty.set('frozen');
      try {
        const put = objects.put('outage/frozen.png', Buffer.from('png'), 'image/png', null);
        put.catch(() => {});
        await sleep(500);
        const { rows } = await sql<{ n: number }>`
          select count(*)::int as n from pg_stat_activity
          where datname = current_database() and state like 'idle in transaction%'
        `.execute(database.db);
        assert.equal(rows[0].n, 0, 'a connection waits in a transaction for the store');
        await assert.rejects(put, UnavailableError);
      } finally {
        faulty.set('none');
      }
      const { rows } = await sql<{ n: number }>`
        select count(*)::int as n from objects where key = 'outage/frozen.png'
      `.execute(database.db);
      assert.equal(rows[0].n, 0, 'an object the store never took is not recorded');
    });
  });

  test('through a PostgreSQL restart both processes answer 503 with Retry-After, then carry on', async () => {
    const alice = await signUp(one.api, 'outage-alice');
    let stopped = false;
    const statuses = new Set<number>();
    let withoutRetryAfter = 0;
    let duringOutage = 0;
    let down = false;
    const traffic = [one, two].flatMap((server) =>
      Array.from({ length: 4 }, async (_, n) => {
        for (let round = 0; !stopped; round++) {
          const reply = await fetch(`${server.api}/images`, {
            method: 'POST',
            headers: { 'content-type': 'application/json', ...bearer(alice.token) },
            body: JSON.stringify({
              image: `https://example.com/${n}-${round}.png`,
              user: alice.user.id,
            }),
          });
          await reply.arrayBuffer();
          statuses.add(reply.status);
          if (reply.status === 503) {
            if (down) duringOutage += 1;
            if (!reply.headers.get('retry-after')) withoutRetryAfter += 1;
            await sleep(50);
          }
        }
      }),
    );
    await sleep(300);
    down = true;
    await cluster.halt();
    await sleep(1500);
    await cluster.resume();
    down = false;
    try {
      await healthyAgain([one, two], 10_000);
    } finally {
      stopped = true;
      await Promise.all(traffic);
    }
    assert.ok(duringOutage > 0, 'requests during the outage were answered');
    assert.deepEqual([...statuses].sort(), [201, 503]);
    assert.equal(withoutRetryAfter, 0);
    for (const server of [one, two]) {
      assert.equal(server.child.exitCode, null, `the process ended:\n${server.output()}`);
      assert.equal((await presign(server, alice.token, 'after-restart.png')).status, 200);
    }
  });

  test('through a store outage both processes answer 503 with Retry-After, then carry on', async () => {
    const bob = await signUp(two.api, 'outage-bob');
    for (const fault of ['down', 'frozen'] as const) {
      faulty.set(fault);
      try {
        for (const server of [one, two]) {
          // A presign no longer asks the store (its new key cannot be taken); a thumbnail does.
          assert.deepEqual(await thumbnail(server), { status: 503, retryAfter: '5' }, fault);
          const health = await fetch(`${server.origin}/healthz`);
          assert.deepEqual(await health.json(), {
            ok: false,
            database: true,
            objects: false,
            disk: true,
          });
        }
      } finally {
        faulty.set('none');
      }
      await healthyAgain([one, two], 10_000);
      assert.equal((await thumbnail(one)).status, 200);
      assert.equal((await presign(one, bob.token, `after-${fault}.png`)).status, 200);
    }
  });
});
