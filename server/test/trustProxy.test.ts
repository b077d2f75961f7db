import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { describe, test } from 'node:test';

import { buildServer } from '../src/app';
import { loadConfig } from '../src/config';

const CLIENT = '203.0.113.7';

/** The client address the access log shows for one request with X-Forwarded-For. */
async function loggedAddress(trustProxy: string | undefined): Promise<string> {
  const lines: string[] = [];
  const logStream = new Writable({
    write(chunk, _encoding, done) {
      lines.push(String(chunk));
      done();
    },
  });
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'photo-ai-proxy-'));
  const config = loadConfig({ DATA_DIR: dataDir, LOG_LEVEL: 'info', TRUST_PROXY: trustProxy });
  const app = await buildServer(config, { logStream });
  try {
    await app.listen({ host: '127.0.0.1', port: 0 });
    const port = (app.server.address() as { port: number }).port;
    // The balancer (this test, on 127.0.0.1) appends the client; the first entry is forged.
    const reply = await fetch(`http://127.0.0.1:${port}/healthz`, {
      headers: { 'x-forwarded-for': `198.51.100.99, ${CLIENT}` },
    });
    assert.equal(reply.status, 200);
    const request = lines
      .map((line) => JSON.parse(line) as { req?: { url: string; remoteAddress: string } })
      .find((entry) => entry.req?.url === '/healthz');
    assert.ok(request?.req, lines.join(''));
    return request.req.remoteAddress;
  } finally {
    await app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

describe('TRUST_PROXY', () => {
  for (const [setting, seen] of [
    [undefined, '127.0.0.1'],
    ['127.0.0.1', CLIENT],
    ['127.0.0.0/8, 10.0.0.0/8', CLIENT],
    ['loopback', CLIENT],
    ['1', CLIENT],
    ['10.0.0.0/8', '127.0.0.1'],
  ] as const) {
    test(`set to ${String(setting)}, the log shows ${seen} for the forwarded request`, async () => {
      assert.equal(await loggedAddress(setting), seen);
    });
  }

  test('refuses a value that names no address, range or hop count', () => {
    for (const wrong of ['true', '10.0.0.0/33', '300.1.1.1', 'balancer.internal', '::1/129']) {
      assert.throws(() => loadConfig({ TRUST_PROXY: wrong }), /TRUST_PROXY must be/, wrong);
    }
  });
});
