import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyInstance } from 'fastify';

import { openDatabase } from '../src/database/open';
import { databaseRateLimitStore } from '../src/database/rateLimitStore';
import type { Database } from '../src/database/schema';
import { createDatabase } from './support/postgres';

/** Two servers that count one limit in the database they share, as two processes would. */
describe('rate limits counted in the database', () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'photo-ai-limits-'));
  let drop: (() => Promise<void>) | undefined;
  const databases: Database[] = [];
  const servers: FastifyInstance[] = [];

  async function server(database: Database): Promise<FastifyInstance> {
    const app = Fastify();
    await app.register(rateLimit, { global: false, store: databaseRateLimitStore(database) });
    const perAccount = app.rateLimit({
      max: 3,
      timeWindow: 60_000,
      keyGenerator: (request) => `account:${String(request.headers['x-account'])}`,
    });
    app.post('/convert', { onRequest: perAccount }, async () => ({ ok: true }));
    app.post('/other', { onRequest: perAccount }, async () => ({ ok: true }));
    app.get('/own', { config: { rateLimit: { max: 1, timeWindow: 60_000 } } }, async () => 'ok');
    servers.push(app);
    return app;
  }

  before(async () => {
    const cluster = process.env.TEST_POSTGRES_URL;
    const created = cluster ? await createDatabase(cluster) : undefined;
    drop = created?.drop;
    for (let n = 0; n < 2; n++) {
      databases.push(await openDatabase({ databaseUrl: created?.url, dataDir }));
    }
  });
  after(async () => {
    for (const app of servers) await app.close();
    for (const database of databases) await database.close();
    await drop?.();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  test('two servers together allow one limit, per account, across the routes that share it', async () => {
    const [one, two] = [await server(databases[0]), await server(databases[1])];
    const send = (app: FastifyInstance, url: string, account: string) =>
      app.inject({ method: 'POST', url, headers: { 'x-account': account } });
    const statuses = [];
    for (const [app, url] of [
      [one, '/convert'],
      [two, '/convert'],
      [one, '/other'],
      [two, '/other'],
    ] as const) {
      statuses.push((await send(app, url, 'a')).statusCode);
    }
    assert.deepEqual(statuses, [200, 200, 200, 429]);
    const refused = await send(one, '/convert', 'a');
    assert.equal(refused.statusCode, 429);
    assert.ok(Number(refused.headers['retry-after']) > 0, 'Retry-After is given');
    assert.equal(
      (await send(two, '/convert', 'b')).statusCode,
      200,
      'another account counts apart',
    );

    // A route's own limit is its own count, apart from the shared one.
    assert.equal((await one.inject({ method: 'GET', url: '/own' })).statusCode, 200);
    assert.equal((await two.inject({ method: 'GET', url: '/own' })).statusCode, 429);
  });

  test('a window that has ended starts again from one', async () => {
    const [first] = databases;
    await first.db
      .insertInto('rate_limits')
      .values({ key: 'account:late', count: 99, reset_ms: Date.now() - 1 })
      .execute();
    const app = await server(first);
    const reply = await app.inject({
      method: 'POST',
      url: '/convert',
      headers: { 'x-account': 'late' },
    });
    assert.equal(reply.statusCode, 200);
    assert.equal(reply.headers['x-ratelimit-remaining'], '2');
  });
});
