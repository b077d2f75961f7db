import assert from 'node:assert/strict';
import http from 'node:http';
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
    for (const reply of replies.filter(({ status }) => status === 503)) {
      assert.equal(reply.headers.get('retry-after'), '5');
    }
  });
});

/** A conversion request that sends its headers (and `sent` of its body) and holds the rest. */
function heldRequest(server: TestServer, token: string, length: number, sent = '') {
  const request = http.request(`${server.origin}/removal/dev/removebg`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'content-length': length, ...bearer(token) },
  });
  const answered = new Promise<{ status: number; retryAfter?: string; body: string }>(
    (resolve, reject) => {
      request.on('response', (response) => {
        let body = '';
        response.on('data', (chunk) => (body += chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            retryAfter: response.headers['retry-after'] as string | undefined,
            body,
          }),
        );
      });
      request.on('error', reject);
    },
  );
  request.flushHeaders();
  if (sent) request.write(sent);
  return { request, answered };
}

describe('bodies in flight', () => {
  let server: TestServer;
  let alice: SignedUp;
  let bob: SignedUp;

  before(async () => {
    server = await startTestServer({ CONVERSION_BODY_BYTES: '1000000' });
    alice = await signUp(server.api, 'alice-budget');
    bob = await signUp(server.api, 'bob-budget');
  });
  after(() => server.close());

  test(
    'a picture past the budget is refused with 503 before its body is sent',
    // The last step starts the background model's process, which is slow on a busy machine.
    { timeout: 60_000 },
    async () => {
      const first = heldRequest(server, alice.token, 900_000, '{"image":"');
      first.answered.catch(() => {});
      for (let tries = 0; server.app.bodyBudget.inFlight < 900_000; tries++) {
        assert.ok(tries < 200, 'the first body is never counted');
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
      // Not a byte of this body is sent: the answer can only come before it is read.
      const second = heldRequest(server, bob.token, 200_000);
      const refused = await second.answered;
      assert.equal(refused.status, 503, refused.body);
      assert.equal(refused.retryAfter, '5');
      assert.equal(JSON.parse(refused.body).error, 'Busy');
      second.request.destroy();

      first.request.destroy();
      for (let tries = 0; server.app.bodyBudget.inFlight > 0; tries++) {
        assert.ok(tries < 200, 'a body given up is never let go');
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
      const picture = await sharp({
        create: { width: 8, height: 8, channels: 3, background: '#3c3' },
      })
        .png()
        .toBuffer();
      const converted = await post(
        `${server.origin}/removal/dev/removebg`,
        { image: picture.toString('base64') },
        bearer(bob.token),
      );
      assert.equal(converted.status, 200);
    },
  );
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
