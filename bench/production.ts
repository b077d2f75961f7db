/**
 * The production shape under load on 127.0.0.1: requests per second and p99 latency of sign-up,
 * history list, presign and a cached CDN hit, with the database in SQLite and in PostgreSQL, one
 * server process against two on the same database. Objects are in an S3-protocol store (s3rver)
 * in every case, so only the database and the process count differ. With two processes, two load
 * generators run at once, one at each (as a load balancer would share the connections): their
 * rates add up and the p99 is the larger one. Run alone with `npx tsx bench/production.ts`;
 * `npm run bench` calls benchProduction().
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import autocannon from 'autocannon';

import { portrait } from '../server/test/support/pictures';
import { startPostgres } from '../server/test/support/postgres';
import { startS3Store, type S3Store } from '../server/test/support/s3Store';
import { startServerProcess, type ServerProcess } from '../server/test/support/serverProcess';
import { answeredRate } from './autocannonRate';
import { printFigures } from './printFigures';

const CONNECTIONS = 16;
const SECONDS = 3;
const HISTORY_ENTRIES = 20;

interface Route {
  name: string;
  /** The request against one process, given what the set-up made there. */
  options(origin: string, setup: Setup): autocannon.Options;
}

interface Setup {
  token: string;
  userId: number;
  thumbnailPath: string;
}

let signups = 0;
const ROUTES: Route[] = [
  {
    name: 'sign-up',
    options: (origin) => ({
      url: `${origin}/api/dev/auth/signup`,
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      requests: [
        {
          setupRequest: (request) => ({
            ...request,
            body: JSON.stringify({
              username: `bench-${process.pid}-${signups++}`,
              platform: 'web',
              secret: crypto.randomBytes(32).toString('hex'),
            }),
          }),
        },
      ],
    }),
  },
  {
    name: 'history list',
    options: (origin, setup) => ({
      url: `${origin}/api/dev/images/my/${setup.userId}`,
      headers: { authorization: `Bearer ${setup.token}` },
    }),
  },
  {
    name: 'presign',
    options: (origin, setup) => ({
      url: `${origin}/api/dev/uploads/presign`,
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${setup.token}` },
      body: JSON.stringify({ name: 'bench.png', contentType: 'image/png' }),
    }),
  },
  {
    name: 'cached CDN hit',
    options: (origin, setup) => ({ url: `${origin}${setup.thumbnailPath}` }),
  },
];

async function json(response: Response): Promise<unknown> {
  if (!response.ok) throw new Error(`${response.url} answered ${response.status}`);
  return response.json();
}

/** An account with a history and an uploaded picture whose thumbnail is already cached. */
async function prepare(servers: ServerProcess[], store: S3Store): Promise<Setup> {
  const [first] = servers;
  const token = (await json(
    await fetch(`${first.api}/auth/signup`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        username: `bench-owner-${crypto.randomUUID()}`,
        platform: 'web',
        secret: crypto.randomBytes(32).toString('hex'),
      }),
    }),
  )) as string;
  const auth = { authorization: `Bearer ${token}` };
  const { id: userId } = (await json(await fetch(`${first.api}/auth/me`, { headers: auth }))) as {
    id: number;
  };
  for (let n = 0; n < HISTORY_ENTRIES; n++) {
    await json(
      await fetch(`${first.api}/images`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...auth },
        body: JSON.stringify({ image: `${store.endpoint}/photos/users/h${n}.png`, user: userId }),
      }),
    );
  }
  const { url, fields } = (await json(
    await fetch(`${first.api}/uploads/presign`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...auth },
      body: JSON.stringify({ name: `bench-${crypto.randomUUID()}.png`, contentType: 'image/png' }),
    }),
  )) as { url: string; fields: Record<string, string> };
  const form = new FormData();
  for (const [field, value] of Object.entries(fields)) form.append(field, value);
  form.append('file', new Blob([new Uint8Array(await portrait(800, 800))]), 'p.png');
  const uploaded = await fetch(url, { method: 'POST', body: form });
  if (uploaded.status !== 201) throw new Error(`upload answered ${uploaded.status}`);
  const request = {
    bucket: 'photos',
    key: fields.key,
    edits: { resize: { width: 200, height: 200, fit: 'cover' } },
  };
  const thumbnailPath = `/cdn/${Buffer.from(JSON.stringify(request)).toString('base64')}`;
  // Each process has its own cache: prime every one.
  for (const server of servers)
    await (await fetch(`${server.origin}${thumbnailPath}`)).arrayBuffer();
  return { token, userId, thumbnailPath };
}

/** One route against every process at once; the connections are shared out between them. */
async function measure(route: Route, servers: ServerProcess[], setup: Setup) {
  const results = await Promise.all(
    servers.map((server) =>
      autocannon({
        ...route.options(server.origin, setup),
        connections: CONNECTIONS / servers.length,
        duration: SECONDS,
      }),
    ),
  );
  const rps = results.reduce((sum, result) => sum + answeredRate(route.name, result), 0);
  return { rps: Math.round(rps), p99: Math.max(...results.map((result) => result.latency.p99)) };
}

export async function benchProduction(): Promise<Record<string, number | string>> {
  const cluster = await startPostgres();
  const store = await startS3Store();
  const figures: Record<string, number | string> = {};
  try {
    const jwt = crypto.randomBytes(32).toString('hex');
    for (const engine of ['SQLite', 'PostgreSQL'] as const) {
      for (const count of [1, 2]) {
        // Two SQLite processes share one data folder, hence one database file.
        const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'photo-ai-bench-'));
        const database = engine === 'PostgreSQL' ? await cluster.createDatabase() : undefined;
        const env = {
          ...store.env,
          JWT_SECRET: jwt,
          DATA_DIR: dataDir,
          LOG_LEVEL: 'error',
          ...(database ? { DATABASE_URL: database.url } : {}),
        };
        const servers: ServerProcess[] = [];
        for (let n = 0; n < count; n++) servers.push(await startServerProcess(env));
        try {
          const setup = await prepare(servers, store);
          for (const route of ROUTES) {
            const { rps, p99 } = await measure(route, servers, setup);
            const label = `${route.name}, ${engine}, ${count === 1 ? 'one process' : 'two processes'}`;
            figures[`${label} (req/s)`] = rps;
            figures[`${label}, latency p99 (ms)`] = p99;
          }
        } finally {
          await Promise.all(servers.map((server) => server.stop()));
          await database?.drop();
          fs.rmSync(dataDir, { recursive: true, force: true });
        }
      }
    }
    figures.connections = CONNECTIONS;
    figures.cpus = os.cpus().length;
    return figures;
  } finally {
    await store.stop();
    await cluster.stop();
  }
}

if (require.main === module) printFigures(benchProduction);
