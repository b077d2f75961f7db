/**
 * Companion server throughput under load: 50 connections on each of sign-up, `auth/me`, the
 * history list, the upload presign, a CDN hit, CDN misses and a bucket GET. The server runs in its
 * own process, as `npm run serve` does, so the load generator does not share its event loop.
 *
 * With BENCH_LOAD_BASELINE=<another checkout> the server of that checkout runs beside this one
 * and each route is measured on both in turn, several rounds, so the ratio of their medians is
 * taken under the same machine load. Run alone with `npx tsx bench/load.ts`; `npm run bench`
 * calls benchLoad().
 */
import crypto from 'node:crypto';
import os from 'node:os';
import path from 'node:path';

import autocannon from 'autocannon';
import sharp from 'sharp';

import { startServer, type RunningServer } from '../e2e/harness';
import { answeredRate } from './autocannonRate';
import { startBareFastify, type BareFastify, type RecordedAnswer } from './bareFastify';
import { median } from './median';
import { printFigures } from './printFigures';

const CONNECTIONS = 50;
const SECONDS = Number(process.env.BENCH_LOAD_SECONDS ?? 3);
const ROUNDS = Number(process.env.BENCH_LOAD_ROUNDS ?? 3);
const API = '/api/dev';
const SOURCES = 4;
// The bench's many sign-ups all come from 127.0.0.1.
const UNLIMITED_SIGN_INS = { SIGN_INS_PER_MINUTE: '1000000000' };
const MIN_WIDTH = 16;
const MAX_WIDTH = 2000;

interface Presigned {
  url: string;
  fields: Record<string, string>;
}

/** What the routes need of one server: its origin, an account and objects in its bucket. */
interface Prepared {
  origin: string;
  auth: Record<string, string>;
  userId: number;
  keys: string[];
  presignBody: string;
  /** Counters, so every sign-up names a new device half the time and every miss a new size. */
  devices: number;
  misses: number;
}

interface Route {
  label: string;
  options(server: Prepared): autocannon.Options;
  /** Also measured against a bare Fastify answering the same bytes (the API's JSON routes). */
  bare?: boolean;
  /** A history page: also measured on the bare Fastify reading it from SQLite itself. */
  historyPage?: boolean;
}

async function json<T>(response: Response, what: string): Promise<T> {
  if (!response.ok) throw new Error(`${what} answered ${response.status}`);
  return (await response.json()) as T;
}

/** A bench device's install secret, the same on every sign-up of its name. */
const secretOf = (username: string) => crypto.createHash('sha256').update(username).digest('hex');

const thumbnailPath = (key: string, width: number) =>
  '/cdn/' +
  Buffer.from(
    JSON.stringify({
      bucket: 'photos',
      key,
      edits: { resize: { width, height: width, fit: 'cover' } },
    }),
  ).toString('base64');

async function prepare(origin: string): Promise<Prepared> {
  const signUp = await fetch(`${origin}${API}/auth/signup`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      username: 'bench-load',
      platform: 'web',
      secret: secretOf('bench-load'),
    }),
  });
  const auth = { authorization: `Bearer ${await json<string>(signUp, 'signup')}` };
  const me = await json<{ id: number }>(
    await fetch(`${origin}${API}/auth/me`, { headers: auth }),
    'auth/me',
  );
  for (let i = 0; i < 20; i += 1) {
    await json(
      await fetch(`${origin}${API}/images`, {
        method: 'POST',
        headers: { ...auth, 'content-type': 'application/json' },
        body: JSON.stringify({ image: `${origin}/s3/photos/users/h${i}.png`, user: me.id }),
      }),
      'history entry',
    );
  }
  // Small photos in the bucket, uploaded the app's way.
  const keys: string[] = [];
  let presignBody = '';
  for (let i = 0; i < SOURCES; i += 1) {
    const picture = await sharp({
      create: { width: 512, height: 512, channels: 3, background: { r: 40 * i, g: 160, b: 90 } },
    })
      .jpeg()
      .toBuffer();
    presignBody = JSON.stringify({ name: `bench-load-${i}.jpg`, contentType: 'image/jpeg' });
    const presigned = await json<Presigned>(
      await fetch(`${origin}${API}/uploads/presign`, {
        method: 'POST',
        headers: { ...auth, 'content-type': 'application/json' },
        body: presignBody,
      }),
      'presign',
    );
    const form = new FormData();
    for (const [name, value] of Object.entries(presigned.fields)) form.append(name, value);
    form.append('file', new Blob([new Uint8Array(picture)], { type: 'image/jpeg' }), 'p.jpg');
    const upload = await fetch(presigned.url, { method: 'POST', body: form });
    if (upload.status !== 201) throw new Error(`upload answered ${upload.status}`);
    // The server names the key; the file name is only a label.
    keys.push(presigned.fields.key);
  }
  // The cached thumbnail is made once before it is measured.
  await (await fetch(`${origin}${thumbnailPath(keys[0], 200)}`)).arrayBuffer();
  return { origin, auth, userId: me.id, keys, presignBody, devices: 0, misses: 0 };
}

const ROUTES: Route[] = [
  {
    label: 'sign-up',
    bare: true,
    options: (s) => ({
      url: `${s.origin}${API}/auth/signup`,
      method: 'POST',
      requests: [
        {
          setupRequest: (request) => {
            s.devices += 1;
            // Half new devices, half a device signing in again.
            const username = s.devices % 2 ? `device-${s.devices}` : 'device-0';
            return {
              ...request,
              headers: { 'content-type': 'application/json' },
              body: JSON.stringify({ username, platform: 'web', secret: secretOf(username) }),
            };
          },
        },
      ],
    }),
  },
  {
    label: 'auth/me',
    bare: true,
    options: (s) => ({ url: `${s.origin}${API}/auth/me`, headers: s.auth }),
  },
  {
    label: 'history list, 20 entries',
    options: (s) => ({ url: `${s.origin}${API}/images/my/${s.userId}`, headers: s.auth }),
  },
  {
    label: 'history page of 20',
    bare: true,
    historyPage: true,
    options: (s) => ({ url: `${s.origin}${API}/images/my/${s.userId}?limit=20`, headers: s.auth }),
  },
  {
    label: 'presign',
    bare: true,
    options: (s) => ({
      url: `${s.origin}${API}/uploads/presign`,
      method: 'POST',
      headers: { ...s.auth, 'content-type': 'application/json' },
      body: s.presignBody,
    }),
  },
  {
    label: 'CDN hit, 200 px',
    options: (s) => ({ url: `${s.origin}${thumbnailPath(s.keys[0], 200)}` }),
  },
  {
    label: 'CDN miss, 512 px JPEG source',
    options: (s) => ({
      url: s.origin,
      requests: [
        {
          // Every miss asks for a source and size not rendered before.
          setupRequest: (request) => {
            const n = s.misses++;
            const width = MIN_WIDTH + (Math.floor(n / SOURCES) % (MAX_WIDTH - MIN_WIDTH));
            return { ...request, path: thumbnailPath(s.keys[n % SOURCES], width) };
          },
        },
      ],
    }),
  },
  {
    label: 'bucket GET, 512 px JPEG',
    options: (s) => ({ url: `${s.origin}/s3/photos/${s.keys[0]}` }),
  },
];

async function requestsPerSecond(route: Route, server: Prepared, origin?: string): Promise<number> {
  const options = route.options(server);
  const result = await autocannon({
    connections: CONNECTIONS,
    duration: SECONDS,
    ...options,
    // The bare Fastify gets the very same requests at its own address.
    ...(origin
      ? {
          url: origin + new URL(String(options.url)).pathname + new URL(String(options.url)).search,
        }
      : {}),
  });
  return answeredRate(route.label, result);
}

/** One request of the route as autocannon would send it, and the server's answer to it. */
async function recordAnswer(route: Route, server: Prepared): Promise<RecordedAnswer> {
  const options = route.options(server);
  const url = new URL(String(options.url));
  type Sent = { method: string; path: string; headers: Record<string, string>; body?: unknown };
  let request: Sent = {
    method: options.method ?? 'GET',
    path: url.pathname + url.search,
    headers: (options.headers ?? {}) as Record<string, string>,
    body: options.body,
  };
  const setup = options.requests?.[0]?.setupRequest as ((r: Sent) => Sent) | undefined;
  if (setup) request = { ...request, ...setup(request) };
  const response = await fetch(`${server.origin}${request.path}`, {
    method: request.method,
    headers: request.headers,
    body: request.body as string | undefined,
  });
  return {
    method: request.method as RecordedAnswer['method'],
    path: url.pathname,
    status: response.status,
    contentType: response.headers.get('content-type') ?? 'application/json',
    body: await response.text(),
  };
}

const round1 = (value: number) => Math.round(value * 10) / 10;

/** The server of another checkout, started by that checkout's own harness. */
async function startBaseline(checkout: string): Promise<RunningServer> {
  const harness = (await import(path.resolve(checkout, 'e2e/harness.ts'))) as {
    startServer: typeof startServer;
  };
  return harness.startServer({ web: false, env: UNLIMITED_SIGN_INS });
}

export async function benchLoad(): Promise<Record<string, number | string>> {
  const baselineDir = process.env.BENCH_LOAD_BASELINE;
  const servers = [await startServer({ web: false, env: UNLIMITED_SIGN_INS })];
  let bare: BareFastify | undefined;
  try {
    if (baselineDir) servers.push(await startBaseline(baselineDir));
    const prepared = await Promise.all(servers.map((server) => prepare(server.origin)));
    // BENCH_LOAD_ONLY=<parts of labels, comma-separated> measures only the routes whose label
    // holds one of them.
    const only = process.env.BENCH_LOAD_ONLY?.split(',').filter(Boolean);
    const routes = ROUTES.filter(
      (r) => !only?.length || only.some((part) => r.label.includes(part)),
    );
    const answers: RecordedAnswer[] = [];
    for (const route of routes.filter((r) => r.bare)) {
      answers.push({ ...(await recordAnswer(route, prepared[0])), historyPage: route.historyPage });
    }
    bare = answers.length > 0 ? await startBareFastify(answers) : undefined;
    for (const page of answers.filter((answer) => answer.historyPage)) {
      // The page read again must be the very answer the server gave, byte for byte.
      const again = await fetch(`${bare!.origin}/floor${page.path}`, { headers: prepared[0].auth });
      if ((await again.text()) !== page.body)
        throw new Error(`${page.path}: the reads answer otherwise`);
    }
    const figures: Record<string, number | string> = {};
    const ratio = (a: number, b: number) => Math.round((a / b) * 1000) / 1000;
    for (const route of routes) {
      // Each side: this server, the baseline's, then the bare Fastify for the API's routes.
      const sides = prepared.map((server) => () => requestsPerSecond(route, server));
      if (route.bare && bare) {
        const { origin } = bare;
        sides.push(() => requestsPerSecond(route, prepared[0], origin));
        if (route.historyPage) {
          sides.push(() => requestsPerSecond(route, prepared[0], `${origin}/floor`));
        }
      }
      const samples = sides.map(() => [] as number[]);
      for (let round = 0; round < ROUNDS; round += 1) {
        // The order turns round every other round, so no side always runs warmer.
        const order = round % 2 ? [...sides.keys()].reverse() : [...sides.keys()];
        for (const index of order) samples[index].push(await sides[index]());
      }
      const medians = samples.map(median);
      const current = medians[0];
      const baseline = baselineDir ? medians[1] : undefined;
      const floorRate = route.historyPage && bare ? medians[medians.length - 1] : undefined;
      const bareRate =
        route.bare && bare
          ? medians[medians.length - (floorRate === undefined ? 1 : 2)]
          : undefined;
      figures[`${route.label} (req/s)`] = round1(current);
      if (baseline !== undefined) {
        figures[`${route.label}, baseline (req/s)`] = round1(baseline);
        figures[`${route.label}, ratio to baseline`] = ratio(current, baseline);
      }
      if (bareRate !== undefined) {
        figures[`${route.label}, bare Fastify (req/s)`] = round1(bareRate);
        figures[`${route.label}, ratio to bare Fastify`] = ratio(current, bareRate);
        if (baseline !== undefined) {
          figures[`${route.label}, baseline's ratio to bare Fastify`] = ratio(baseline, bareRate);
        }
        if (floorRate !== undefined) {
          // The least any server reading the page does, against the same yardstick.
          figures[`${route.label}, its reads alone on bare Fastify (req/s)`] = round1(floorRate);
          figures[`${route.label}, its reads alone, ratio to bare Fastify`] = ratio(
            floorRate,
            bareRate,
          );
          figures[`${route.label}, ratio to its reads alone`] = ratio(current, floorRate);
        }
      }
    }
    return {
      ...figures,
      connections: CONNECTIONS,
      'seconds per sample, samples per route': `${SECONDS}, ${ROUNDS}`,
      cpus: os.cpus().length,
    };
  } finally {
    await Promise.all(servers.map((server) => server.stop()));
    await bare?.stop();
  }
}

if (require.main === module) printFigures(benchLoad);
