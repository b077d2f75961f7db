/**
 * The server under pressure, as a server process on 127.0.0.1:
 * - presign throughput once a burst of uploads has lapsed: PostgreSQL and an S3-protocol store
 *   (s3rver), 3,000 upload claims of one account past their presign's time, then 16 connections
 *   presigning for 10 s; the yardstick is the same run on a database with no lapsed claims.
 * - peak memory under a flood of large one-off conversions: 120 "removebg" requests at once
 *   (15 accounts, 8 each) of a 4000 × 3000 photo, SQLite and the server's own bucket; the peak
 *   resident set (VmHWM) of the process against its resident set before the flood.
 * Run alone with `npx tsx bench/pressure.ts`; `npm run bench` calls benchPressure().
 */
import crypto from 'node:crypto';
import fs from 'node:fs';

import autocannon from 'autocannon';
import pg from 'pg';

import { signUp } from '../server/test/helpers';
import { startPostgres } from '../server/test/support/postgres';
import { startS3Store } from '../server/test/support/s3Store';
import { startServerProcess, type ServerProcess } from '../server/test/support/serverProcess';
import { printFigures } from './printFigures';
import { photoLikePng } from './uploadFixtures';

const CONNECTIONS = 16;
const PRESIGN_SECONDS = 10;
const LAPSED_CLAIMS = 3000;
const FLOOD_ACCOUNTS = 15;
const FLOOD_PER_ACCOUNT = 8;

/** Presigns answered 2xx a second, with 16 connections for 10 s. */
async function presignRate(server: ServerProcess, token: string): Promise<number> {
  const result = await autocannon({
    url: `${server.api}/uploads/presign`,
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({ name: 'bench.png', contentType: 'image/png' }),
    connections: CONNECTIONS,
    duration: PRESIGN_SECONDS,
  });
  return Math.round(result['2xx'] / result.duration);
}

async function benchPresign(): Promise<Record<string, number>> {
  const cluster = await startPostgres();
  const store = await startS3Store();
  const figures: Record<string, number> = {};
  try {
    for (const lapsed of [0, LAPSED_CLAIMS]) {
      const database = await cluster.createDatabase();
      const server = await startServerProcess({
        ...store.env,
        DATABASE_URL: database.url,
        JWT_SECRET: crypto.randomBytes(32).toString('hex'),
        LOG_LEVEL: 'error',
      });
      const client = new pg.Client({ connectionString: database.url });
      await client.connect();
      try {
        const { token, user } = await signUp(server.api, `bench-burst-${crypto.randomUUID()}`);
        // A burst of presigns an hour ago whose uploads never came.
        const hourAgo = new Date(Date.now() - 3_600_000).toISOString();
        await client.query(
          `insert into upload_claims (key, owner_id, created_at)
           select 'users/burst-' || n || '.png', $1, $2 from generate_series(1, $3) as n`,
          [user.id, hourAgo, lapsed],
        );
        const label = lapsed ? `after ${lapsed} lapsed claims` : 'with no lapsed claims';
        figures[`presign ${label} (req/s)`] = await presignRate(server, token);
        if (lapsed) {
          const { rows } = await client.query<{ n: number }>(
            'select count(*)::int as n from upload_claims where created_at <= $1',
            [hourAgo],
          );
          figures['lapsed claims left after the run'] = rows[0].n;
        }
      } finally {
        await client.end();
        await server.stop();
        await database.drop();
      }
    }
    return figures;
  } finally {
    await store.stop();
    await cluster.stop();
  }
}

/** The process's resident set now and its peak so far, in MB. */
function memoryOf(pid: number): { rss: number; peak: number } {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (field: string) => Number(status.match(new RegExp(`${field}:\\s+(\\d+)`))?.[1] ?? 0);
  return { rss: Math.round(kb('VmRSS') / 1024), peak: Math.round(kb('VmHWM') / 1024) };
}

async function benchFlood(): Promise<Record<string, number>> {
  const server = await startServerProcess({ LOG_LEVEL: 'error' });
  try {
    // About 19 MB, close to the largest picture the routes take.
    const photo = await photoLikePng(4000, 3000, 3);
    const body = JSON.stringify({ image: photo.toString('base64') });
    const accounts = [];
    for (let n = 0; n < FLOOD_ACCOUNTS; n++) {
      accounts.push(await signUp(server.api, `bench-flood-${n}-${crypto.randomUUID()}`));
    }
    const pid = server.child.pid!;
    const before = memoryOf(pid);
    const statuses = await Promise.all(
      accounts.flatMap(({ token }) =>
        Array.from({ length: FLOOD_PER_ACCOUNT }, async () => {
          try {
            const response = await fetch(`${server.origin}/removal/dev/removebg`, {
              method: 'POST',
              headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
              body,
            });
            await response.arrayBuffer();
            return response.status;
          } catch {
            // A body refused before it is read may end the connection under the upload.
            return 0;
          }
        }),
      ),
    );
    const after = memoryOf(pid);
    const count = (status: number) => statuses.filter((value) => value === status).length;
    return {
      'flood: body of one request (MB)': Math.round(Buffer.byteLength(body) / 1e5) / 10,
      'flood: converted (200)': count(200),
      'flood: refused (503)': count(503),
      'flood: refused (429)': count(429),
      'flood: connection ended': count(0),
      'flood: RSS before (MB)': before.rss,
      'flood: peak RSS (MB)': after.peak,
      'flood: peak / before': Math.round((after.peak / before.rss) * 100) / 100,
    };
  } finally {
    await server.stop();
  }
}

export async function benchPressure(): Promise<Record<string, number>> {
  return { ...(await benchPresign()), ...(await benchFlood()) };
}

if (require.main === module) printFigures(benchPressure);
