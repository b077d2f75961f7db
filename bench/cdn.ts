/**
 * Upload and image CDN throughput on 127.0.0.1: presigned POST uploads of a 1024 × 1024 PNG,
 * cold thumbnails (every request a key not resized before) and cached ones (one address again and
 * again). The server runs in its own process, as `npm run serve` does, so the load generator does
 * not share its event loop. Run alone with `npx tsx bench/cdn.ts`; `npm run bench` calls benchCdn().
 */
import os from 'node:os';

import autocannon from 'autocannon';
import { signUpDirect } from '../e2e/app';
import { startServer } from '../e2e/harness';
import { answeredRate } from './autocannonRate';
import { photoLikePng, presignUpload, type Presigned } from './uploadFixtures';
import { printFigures } from './printFigures';

const CONNECTIONS = 8;
// The load generator turns every answer body into text: with thumbnails of tens of kilobytes one
// thread of it saturates before the server does, so cached requests come from several threads.
const CLIENT_THREADS = 4;
const COLD_KEYS = 240;
const WARM_SECONDS = 5;
const UPLOAD_SECONDS = 4;
const THUMBNAIL_WIDTH = 200;

/** The multipart body a browser would send for this presigned POST, encoded once. */
async function uploadForm(presigned: Presigned, file: Buffer) {
  const form = new FormData();
  for (const [name, value] of Object.entries(presigned.fields)) form.append(name, value);
  form.append('file', new Blob([new Uint8Array(file)], { type: 'image/png' }), 'photo.png');
  const request = new Request(presigned.url, { method: 'POST', body: form });
  return {
    body: Buffer.from(await request.arrayBuffer()),
    contentType: request.headers.get('content-type') ?? '',
  };
}

const thumbnailPath = (key: string) =>
  '/cdn/' +
  Buffer.from(
    JSON.stringify({
      bucket: 'photos',
      key,
      edits: { resize: { width: THUMBNAIL_WIDTH, height: THUMBNAIL_WIDTH, fit: 'cover' } },
    }),
  ).toString('base64');

function summary(label: string, result: autocannon.Result): Record<string, number> {
  return {
    [`${label} (req/s)`]: Math.round(answeredRate(label, result) * 10) / 10,
    [`${label}, latency p50 (ms)`]: result.latency.p50,
    [`${label}, latency p99 (ms)`]: result.latency.p99,
  };
}

export async function benchCdn(): Promise<Record<string, number | string>> {
  const server = await startServer({ web: false });
  try {
    const { origin, api } = server;
    const token = await signUpDirect(origin, `bench-${Date.now()}`);
    const picture = await photoLikePng();

    const presigned = await presignUpload(api, token, 'bench-upload.png');
    const form = await uploadForm(presigned, picture);
    const uploads = await autocannon({
      url: presigned.url,
      method: 'POST',
      headers: { 'content-type': form.contentType },
      body: form.body,
      connections: 4,
      duration: UPLOAD_SECONDS,
    });

    const keys: string[] = [];
    for (let i = 0; i < COLD_KEYS; i += 1) {
      const name = `bench-${i}.png`;
      const one = await uploadForm(await presignUpload(api, token, name), picture);
      const response = await fetch(presigned.url, {
        method: 'POST',
        headers: { 'content-type': one.contentType },
        body: one.body,
      });
      if (response.status !== 201) throw new Error(`upload answered ${response.status}`);
      keys.push(`users/${name}`);
    }

    // Every cold request names a key no request has resized yet.
    let next = 0;
    const cold = await autocannon({
      url: origin,
      connections: CONNECTIONS,
      amount: keys.length,
      requests: [
        {
          setupRequest: (request) => ({
            ...request,
            path: thumbnailPath(keys[next++ % keys.length]),
          }),
        },
      ],
    });

    const warmPath = thumbnailPath(keys[0]);
    const primed = await fetch(`${origin}${warmPath}`);
    await primed.arrayBuffer();
    const cached = await autocannon({
      url: `${origin}${warmPath}`,
      connections: CONNECTIONS,
      workers: CLIENT_THREADS,
      duration: WARM_SECONDS,
    });
    const check = await fetch(`${origin}${warmPath}`);
    if (check.headers.get('x-cache') !== 'HIT') throw new Error('the warm address was not cached');

    return {
      'source picture': `1024 × 1024 PNG, ${Math.round(picture.length / 1024)} KB`,
      ...summary('presigned POST upload', uploads),
      ...summary(`cold ${THUMBNAIL_WIDTH} × ${THUMBNAIL_WIDTH} thumbnail`, cold),
      ...summary(`cached ${THUMBNAIL_WIDTH} × ${THUMBNAIL_WIDTH} thumbnail`, cached),
      'connections (upload: 4)': CONNECTIONS,
      'load generator threads (cached)': CLIENT_THREADS,
      cpus: os.cpus().length,
    };
  } finally {
    await server.stop();
  }
}

if (require.main === module) printFigures(benchCdn);
