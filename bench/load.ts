/**
 * Companion server throughput under load: 50 connections on each of sign-up, `auth/me`, the
 * history list, the upload presign, a CDN hit, CDN misses and a bucket GET. The server runs in its
 * own process, as `npm run serve` does, so the load generator does not share its event loop.
 * Run alone with `npx tsx bench/load.ts`; `npm run bench` calls benchLoad().
 */
import os from 'node:os';

import autocannon from 'autocannon';
import sharp from 'sharp';

import { startServer } from '../e2e/harness';

const CONNECTIONS = 50;
const SECONDS = Number(process.env.BENCH_LOAD_SECONDS ?? 4);
const API = '/api/dev';

interface Presigned {
  url: string;
  fields: Record<string, string>;
}

async function json<T>(response: Response, what: string): Promise<T> {
  if (!response.ok) throw new Error(`${what} answered ${response.status}`);
  return (await response.json()) as T;
}

const thumbnailPath = (key: string, width: number) =>
  '/cdn/' +
  Buffer.from(
    JSON.stringify({
      bucket: 'photos',
      key,
      edits: { resize: { width, height: width, fit: 'cover' } },
    }),
  ).toString('base64');

function throughput(result: autocannon.Result): number {
  return Math.round((result.requests.total / result.duration) * 10) / 10;
}

function check(label: string, result: autocannon.Result): autocannon.Result {
  if (result.non2xx > 0 || result.errors > 0 || result.timeouts > 0) {
    throw new Error(
      `${label}: ${result.non2xx} non-2xx answers, ${result.errors} errors, ${result.timeouts} time-outs`,
    );
  }
  return result;
}

export async function benchLoad(): Promise<Record<string, number | string>> {
  const server = await startServer({ web: false });
  try {
    const { origin } = server;
    const signUp = await fetch(`${origin}${API}/auth/signup`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: 'bench-load', platform: 'web' }),
    });
    const token = await json<string>(signUp, 'signup');
    const auth = { authorization: `Bearer ${token}` };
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

    // One small photo in the bucket, uploaded the app's way.
    const picture = await sharp({
      create: { width: 512, height: 512, channels: 3, background: '#4a7' },
    })
      .jpeg()
      .toBuffer();
    const presignBody = JSON.stringify({ name: 'bench-load.jpg', contentType: 'image/jpeg' });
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
    const key = 'users/bench-load.jpg';

    const run = (label: string, options: autocannon.Options) =>
      autocannon({ connections: CONNECTIONS, duration: SECONDS, ...options }).then((result) =>
        check(label, result),
      );

    let device = 0;
    const signup = await run('sign-up', {
      url: `${origin}${API}/auth/signup`,
      method: 'POST',
      requests: [
        {
          setupRequest: (request) => ({
            ...request,
            headers: { 'content-type': 'application/json' },
            // Half new devices, half devices signing in again.
            body: JSON.stringify({
              username: `device-${device++ % 2 ? device : 0}`,
              platform: 'web',
            }),
          }),
        },
      ],
    });
    const authMe = await run('auth/me', { url: `${origin}${API}/auth/me`, headers: auth });
    const history = await run('history list', {
      url: `${origin}${API}/images/my/${me.id}`,
      headers: auth,
    });
    const presign = await run('presign', {
      url: `${origin}${API}/uploads/presign`,
      method: 'POST',
      headers: { ...auth, 'content-type': 'application/json' },
      body: presignBody,
    });
    const hitPath = thumbnailPath(key, 200);
    await (await fetch(`${origin}${hitPath}`)).arrayBuffer();
    const cdnHit = await run('CDN hit', { url: `${origin}${hitPath}` });
    // Every miss asks for a size not rendered before.
    let width = 16;
    const cdnMiss = await run('CDN miss', {
      url: origin,
      requests: [
        { setupRequest: (request) => ({ ...request, path: thumbnailPath(key, width++) }) },
      ],
    });
    const bucketGet = await run('bucket GET', { url: `${origin}/s3/photos/${key}` });

    return {
      'sign-up (req/s)': throughput(signup),
      'auth/me (req/s)': throughput(authMe),
      'history list, 20 entries (req/s)': throughput(history),
      'presign (req/s)': throughput(presign),
      'CDN hit, 200 px (req/s)': throughput(cdnHit),
      'CDN miss, 512 px JPEG source (req/s)': throughput(cdnMiss),
      'bucket GET, 512 px JPEG (req/s)': throughput(bucketGet),
      connections: CONNECTIONS,
      'seconds per route': SECONDS,
      cpus: os.cpus().length,
    };
  } finally {
    await server.stop();
  }
}

if (require.main === module) {
  benchLoad()
    .then((figures) => {
      for (const [name, value] of Object.entries(figures)) console.log(`${name}: ${value}`);
    })
    .catch((error) => {
      console.error(error);
      process.exit(1);
    });
}
