import assert from 'node:assert/strict';
import net from 'node:net';
import { after, before, describe, test } from 'node:test';

import sharp from 'sharp';

import { bearer, signUp, startTestServer, type SignedUp, type TestServer } from './helpers';

/** A noisy PNG: photo-like, so it stays large (about 3 MB at 1000 × 1000). */
function noisyPng(side: number): Promise<Buffer> {
  return sharp({
    create: {
      width: side,
      height: side,
      channels: 3,
      background: '#68a',
      noise: { type: 'gaussian', mean: 128, sigma: 50 },
    },
  })
    .png()
    .toBuffer();
}

describe('request sizes and times', () => {
  let server: TestServer;
  let user: SignedUp;
  before(async () => {
    server = await startTestServer({ REQUEST_TIMEOUT_SECONDS: '1' });
    user = await signUp(server.api, 'connections-device');
  });
  after(() => server.close());

  test('a JSON body past 1 MB is refused with 413 before it is used', async () => {
    const reply = await fetch(`${server.api}/auth/signup`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: 'x'.repeat(2 * 1024 * 1024), platform: 'web' }),
    });
    assert.equal(reply.status, 413);
  });

  test('picture routes and uploads still take pictures of several megabytes', async () => {
    const picture = await noisyPng(1000);
    assert.ok(picture.length > 2 * 1024 * 1024);
    const rotated = await fetch(`${server.origin}/proxy/dev/image`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...bearer(user.token) },
      body: JSON.stringify({ image: picture.toString('base64'), angle: 180 }),
    });
    assert.equal(rotated.status, 200);

    const presigned = await fetch(`${server.api}/uploads/presign`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...bearer(user.token) },
      body: JSON.stringify({ name: 'big.png', contentType: 'image/png' }),
    });
    const { url, fields } = (await presigned.json()) as {
      url: string;
      fields: Record<string, string>;
    };
    const form = new FormData();
    for (const [name, value] of Object.entries(fields)) form.append(name, value);
    form.append('file', new Blob([new Uint8Array(picture)], { type: 'image/png' }), 'big.png');
    assert.equal((await fetch(url, { method: 'POST', body: form })).status, 201);
  });

  test(
    'a client that sends its body too slowly is answered 408 and cut off',
    { timeout: 15_000 },
    async () => {
      const { port } = new URL(server.origin);
      const socket = net.connect(Number(port), '127.0.0.1');
      socket.write(
        'POST /api/dev/auth/signup HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
          'Content-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"username":',
      );
      let answer = '';
      socket.on('data', (chunk) => (answer += chunk.toString()));
      await new Promise<void>((resolve) => socket.once('close', () => resolve()));
      assert.match(answer, /^HTTP\/1\.1 408/);
    },
  );
});
