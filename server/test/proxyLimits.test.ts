import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import sharp from 'sharp';

import { MODEL_VERSIONS } from '../src/predictions/registry';
import { bearer, signUp, startTestServer, type SignedUp, type TestServer } from './helpers';

async function post(url: string, body: unknown, headers: Record<string, string> = {}) {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  return { status: response.status, headers: response.headers, body: await response.json() };
}

/** A noisy photo that takes the rotation a noticeable while. */
async function bigPicture(): Promise<string> {
  const png = await sharp({
    create: {
      width: 1200,
      height: 1200,
      channels: 3,
      background: '#48c',
      noise: { type: 'gaussian', mean: 128, sigma: 40 },
    },
  })
    .png()
    .toBuffer();
  return png.toString('base64');
}

describe('conversion bounds', () => {
  let server: TestServer;
  let alice: SignedUp;

  before(async () => {
    server = await startTestServer({ CONVERSION_SLOTS: '1', CONVERSION_QUEUE: '0' });
    alice = await signUp(server.api, 'alice-device');
  });
  after(() => server.close());

  test('rotations take conversion slots: past the slots and the queue they answer 503', async () => {
    const image = await bigPicture();
    const replies = await Promise.all(
      Array.from({ length: 4 }, () =>
        post(`${server.origin}/proxy/dev/image`, { image, angle: 30 }, bearer(alice.token)),
      ),
    );
    const statuses = replies.map((reply) => reply.status).sort();
    assert.ok(statuses.includes(200), statuses.join());
    assert.ok(statuses.includes(503), statuses.join());
    assert.deepEqual(new Set(statuses), new Set([200, 503]));
  });
});

describe('the proxy belongs to accounts', () => {
  let server: TestServer;
  let alice: SignedUp;
  let bob: SignedUp;
  let small: string;

  before(async () => {
    server = await startTestServer({ CONVERSIONS_PER_MINUTE: '3', OUTPUT_BYTES_PER_ACCOUNT: '1' });
    alice = await signUp(server.api, 'alice-phone');
    bob = await signUp(server.api, 'bob-phone');
    small = (
      await sharp({ create: { width: 8, height: 8, channels: 3, background: '#c33' } })
        .png()
        .toBuffer()
    ).toString('base64');
  });
  after(() => server.close());

  const routes: [string, () => unknown][] = [
    [
      '/proxy/dev/replicate_predictions',
      () => ({ version: MODEL_VERSIONS.TEXT, input: { prompt: 'a' } }),
    ],
    ['/proxy/dev/replicate_get', () => ({ id: 'abc' })],
    ['/proxy/dev/animeganv2', () => ({ image: small, model_id: 2 })],
    ['/proxy/dev/image', () => ({ image: small, angle: 90 })],
    ['/removal/dev/removebg', () => ({ image: small })],
  ];
  for (const [path, body] of routes) {
    test(`${path} answers 401 without a valid token of an existing account`, async () => {
      const [head, claims, signature] = alice.token.split('.');
      const forged = `${head}.${claims}.${signature[0] === 'A' ? 'B' : 'A'}${signature.slice(1)}`;
      for (const headers of [{}, bearer('garbage'), bearer(forged)]) {
        const reply = await post(`${server.origin}${path}`, body(), headers);
        assert.equal(reply.status, 401, `${path} ${JSON.stringify(headers)}`);
        assert.equal(reply.body.error, 'Unauthorized');
      }
    });
  }

  test('conversions are rate limited per account across the routes, with Retry-After', async () => {
    const as = (who: SignedUp) => bearer(who.token);
    const replies = [
      await post(`${server.origin}/proxy/dev/image`, { image: small, angle: 90 }, as(alice)),
      await post(`${server.origin}/removal/dev/removebg`, { image: small }, as(alice)),
      await post(`${server.origin}/proxy/dev/animeganv2`, { image: small }, as(alice)),
    ];
    assert.deepEqual(
      replies.map((reply) => reply.status),
      [200, 200, 200],
    );
    const limited = await post(
      `${server.origin}/proxy/dev/image`,
      { image: small, angle: 0 },
      as(alice),
    );
    assert.equal(limited.status, 429);
    assert.equal(limited.body.error, 'TooManyRequests');
    const retryAfter = Number(limited.headers.get('retry-after'));
    assert.ok(retryAfter > 0 && retryAfter <= 60, String(retryAfter));
    // Polling is not a conversion, and another account has its own count.
    assert.equal(
      (await post(`${server.origin}/proxy/dev/replicate_get`, { id: 'x' }, as(alice))).status,
      404,
    );
    assert.equal(
      (await post(`${server.origin}/proxy/dev/image`, { image: small, angle: 0 }, as(bob))).status,
      200,
    );
  });

  test("an account's outputs past its byte budget go, oldest first, and the newest stays", async () => {
    const carol = await signUp(server.api, 'carol-phone');
    const outputs: string[] = [];
    for (const prompt of ['first', 'second']) {
      const reply = await post(
        `${server.origin}/proxy/dev/replicate_predictions`,
        { version: MODEL_VERSIONS.TEXT, input: { prompt } },
        { ...bearer(carol.token), prefer: 'wait=30' },
      );
      assert.equal(reply.body.status, 'succeeded', JSON.stringify(reply.body));
      outputs.push((reply.body.output as string[])[0]);
    }
    assert.equal((await fetch(outputs[0])).status, 404);
    assert.equal((await fetch(outputs[1])).status, 200);
  });
});
