import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import sharp from 'sharp';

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
