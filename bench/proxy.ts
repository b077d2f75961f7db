/**
 * Prediction proxy latency: the time from a prediction's end to the reply that reports it.
 * - offline, polled: the app's way, a poll 1000 ms after each reply. A conversion shorter than
 *   the interval is reported at the first poll, so the delay is about 1000 ms minus its run time.
 * - offline, "Prefer: wait": the start request is held open until the prediction ends.
 * - hosted, "Prefer: wait": against a fake hosted-model service on 127.0.0.1 that holds the start
 *   request for a while and then answers the ended record; the figure is the proxy's own overhead.
 * End times are the records' `completed_at`, on the same clock as the caller (one process).
 * Run alone with `npx tsx bench/proxy.ts`; `npm run bench` calls benchProxy().
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import sharp from 'sharp';

import { MODEL_VERSIONS } from '../server/src/predictions/registry';
import { hasEnded } from '../server/src/predictions/types';
import { bearer, signUp, startTestServer, type TestServer } from '../server/test/helpers';
import { printFigures } from './printFigures';

const SAMPLES = 12;
const POLL_MS = 1000;
const HOSTED_RUN_MS = 150;

interface Reply {
  at: number;
  body: { id?: string; status?: string; started_at?: string | null; completed_at?: string | null };
}

async function post(
  url: string,
  body: unknown,
  headers: Record<string, string> = {},
): Promise<Reply> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  const parsed = (await response.json()) as Reply['body'];
  return { at: Date.now(), body: parsed };
}

function lateness(reply: Reply): number {
  if (!reply.body.completed_at) throw new Error(`no completed_at in ${JSON.stringify(reply.body)}`);
  return Math.max(0, reply.at - Date.parse(reply.body.completed_at));
}

function summary(label: string, values: number[]): Record<string, number> {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return {
    [`${label}, median (ms)`]: at(0.5),
    [`${label}, p90 (ms)`]: at(0.9),
  };
}

async function offlineFigures(server: TestServer): Promise<Record<string, number>> {
  const photo = await sharp({
    create: { width: 512, height: 512, channels: 3, background: '#4a7' },
  })
    .png()
    .toBuffer();
  await server.app.store.put('users/bench.png', photo, 'image/png', null);
  const request = {
    version: MODEL_VERSIONS.SUPER,
    input: { image: `${server.origin}/s3/photos/users%2Fbench.png` },
  };
  const proxy = `${server.origin}/proxy/dev`;
  const auth = bearer((await signUp(server.api, 'bench-proxy')).token);

  const polledOnce = async (): Promise<number> => {
    let reply = await post(`${proxy}/replicate_predictions`, request, auth);
    while (!hasEnded(reply.body.status)) {
      await new Promise((resolve) => setTimeout(resolve, POLL_MS));
      reply = await post(`${proxy}/replicate_get`, { id: reply.body.id }, auth);
    }
    return lateness(reply);
  };
  // Started a little apart so the ends fall at different points of the poll interval.
  const polled = await Promise.all(
    Array.from({ length: SAMPLES }, async (_, i) => {
      await new Promise((resolve) => setTimeout(resolve, (i * POLL_MS) / SAMPLES));
      return polledOnce();
    }),
  );

  const waited: number[] = [];
  const runTimes: number[] = [];
  for (let i = 0; i < SAMPLES; i += 1) {
    const reply = await post(`${proxy}/replicate_predictions`, request, {
      ...auth,
      prefer: 'wait=60',
    });
    if (!hasEnded(reply.body.status)) throw new Error('Prefer: wait came back before the end');
    waited.push(lateness(reply));
    runTimes.push(Date.parse(reply.body.completed_at!) - Date.parse(reply.body.started_at!));
  }
  return {
    ...summary('offline 2× upscale of 512 px, run time', runTimes),
    ...summary('offline, polled every 1000 ms: end → reply', polled),
    ...summary('offline, Prefer: wait: end → reply', waited),
  };
}

/** A fake hosted-model service: holds each start request, then answers it ended. */
async function startFakeService(): Promise<{ origin: string; stop(): Promise<void> }> {
  const service = http.createServer((req, res) => {
    req.resume();
    req.on('end', () => {
      setTimeout(() => {
        res.writeHead(201, { 'content-type': 'application/json' });
        res.end(
          JSON.stringify({
            id: `b${Date.now()}`,
            status: 'succeeded',
            output: 'https://delivery.example/out.png',
            completed_at: new Date().toISOString(),
          }),
        );
      }, HOSTED_RUN_MS);
    });
  });
  await new Promise<void>((resolve) => service.listen(0, '127.0.0.1', resolve));
  return {
    origin: `http://127.0.0.1:${(service.address() as AddressInfo).port}`,
    stop: () => new Promise<void>((resolve) => service.close(() => resolve())),
  };
}

async function hostedFigures(): Promise<Record<string, number>> {
  const fake = await startFakeService();
  const server = await startTestServer({
    REPLICATE_API_TOKEN: 'bench-token',
    REPLICATE_API_URL: fake.origin,
  });
  try {
    const auth = bearer((await signUp(server.api, 'bench-hosted')).token);
    const waited: number[] = [];
    for (let i = 0; i < SAMPLES; i += 1) {
      const reply = await post(
        `${server.origin}/proxy/dev/replicate_predictions`,
        { version: MODEL_VERSIONS.SUPER, input: { image: 'https://photos.example/a.png' } },
        { ...auth, prefer: 'wait=60' },
      );
      waited.push(lateness(reply));
    }
    return summary('hosted (fake service), Prefer: wait: end → reply', waited);
  } finally {
    await server.close();
    await fake.stop();
  }
}

export async function benchProxy(): Promise<Record<string, number | string>> {
  // One account runs every sample, more at once and in a minute than a person would.
  const server = await startTestServer({
    CONVERSIONS_PER_ACCOUNT: String(SAMPLES),
    CONVERSIONS_PER_MINUTE: '1000',
  });
  try {
    return { ...(await offlineFigures(server)), ...(await hostedFigures()) };
  } finally {
    await server.close();
  }
}

if (require.main === module) printFigures(benchProxy);
