import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';

import BetterSqlite from 'better-sqlite3';
import pg from 'pg';

import { bearer, signUp } from '../helpers';
import { portrait } from '../support/pictures';
import { startPostgres, type PostgresCluster } from '../support/postgres';
import { startServerProcess, type ServerProcess } from '../support/serverProcess';

const SHARE = 2;

interface Engine {
  env: NodeJS.ProcessEnv;
  /** The account's one-off conversions the database holds right now. */
  held(ownerId: number): Promise<number>;
  stop(): Promise<void>;
}

async function onPostgres(): Promise<Engine> {
  const cluster: PostgresCluster = await startPostgres();
  const { url } = await cluster.createDatabase();
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  return {
    env: { DATABASE_URL: url },
    async held(ownerId) {
      const result = await client.query<{ n: string }>(
        'select count(*) as n from conversion_holds where owner_id = $1',
        [ownerId],
      );
      return Number(result.rows[0].n);
    },
    async stop() {
      await client.end();
      await cluster.stop();
    },
  };
}

/** Both processes on one SQLite file: the shared DATA_DIR holds it. */
async function onSqlite(): Promise<Engine> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'photo-ai-shares-'));
  let reader: BetterSqlite.Database | undefined;
  return {
    env: { DATA_DIR: dataDir },
    async held(ownerId) {
      reader ??= new BetterSqlite(path.join(dataDir, 'app.sqlite'), { readonly: true });
      const row = reader
        .prepare('select count(*) as n from conversion_holds where owner_id = ?')
        .get(ownerId) as { n: number };
      return row.n;
    },
    async stop() {
      reader?.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

describe("an account's share of the conversions across two processes", () => {
  const cleanups: (() => Promise<unknown>)[] = [];
  after(async () => {
    for (const cleanup of cleanups.reverse()) await cleanup();
  });

  for (const [name, open] of [
    ['PostgreSQL', onPostgres],
    ['SQLite', onSqlite],
  ] as const) {
    test(`on ${name}, simultaneous conversions through both never take more than the share`, async () => {
      const engine = await open();
      cleanups.push(() => engine.stop());
      const env = {
        ...engine.env,
        JWT_SECRET: crypto.randomBytes(32).toString('hex'),
        CONVERSIONS_PER_ACCOUNT: String(SHARE),
        CONVERSIONS_PER_MINUTE: '1000',
        CONVERSION_SLOTS: '1',
      };
      // The second starts once the first has made the schema (SQLite's file has no migration lock).
      const one: ServerProcess = await startServerProcess(env);
      cleanups.push(() => one.stop());
      const two: ServerProcess = await startServerProcess(env);
      cleanups.push(() => two.stop());

      const { token, user } = await signUp(one.api, `shares-${name}`);
      const image = (await portrait(900, 1100)).toString('base64');
      let sampling = true;
      let most = 0;
      const sampler = (async () => {
        while (sampling) {
          most = Math.max(most, await engine.held(user.id));
          await new Promise((resolve) => setTimeout(resolve, 2));
        }
      })();
      const replies = await Promise.all(
        [one, two, one, two, one, two, one, two].map(async (server) => {
          const reply = await fetch(`${server.origin}/removal/dev/removebg`, {
            method: 'POST',
            headers: { 'content-type': 'application/json', ...bearer(token) },
            body: JSON.stringify({ image }),
          });
          const body = (await reply.json()) as { error?: string };
          if (reply.status === 200) return 'converted';
          return `${reply.status} ${body.error} after ${reply.headers.get('retry-after')}`;
        }),
      );
      sampling = false;
      await sampler;

      assert.ok(most <= SHARE, `the database held ${most} conversions of the account at once`);
      const converted = replies.filter((reply) => reply === 'converted').length;
      assert.ok(converted >= SHARE, replies.join(', '));
      for (const reply of replies)
        assert.match(reply, /^(converted|429 TooManyConversions after \d+)$/);
      assert.ok(replies.length - converted > 0, 'the burst went past the share');
      assert.equal(await engine.held(user.id), 0, 'every share released');
    });
  }
});
