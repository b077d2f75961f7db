import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { bearer, signUp, startTestServer, type SignedUp, type TestServer } from './helpers';

const HTML = { accept: 'text/html' };

/** The CSP's directives by name, each with its sources. */
function directives(header: string | null): Map<string, string[]> {
  return new Map(
    (header ?? '')
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .filter(([name]) => name)
      .map(([name, ...sources]) => [name, sources]),
  );
}

describe('security headers', () => {
  let server: TestServer;
  let webDir: string;
  let alice: SignedUp;

  before(async () => {
    webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'photo-ai-web-'));
    fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><div id="root"></div>');
    server = await startTestServer({ WEB_DIR: webDir });
    alice = await signUp(server.api, 'headers-alice');
  });
  after(async () => {
    await server.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  test('the page may run only its own scripts, and nobody may frame it', async () => {
    for (const address of ['/', '/SETTING']) {
      const page = await fetch(`${server.origin}${address}`, { headers: HTML });
      assert.equal(page.status, 200, address);
      const csp = directives(page.headers.get('content-security-policy'));
      assert.deepEqual(csp.get('script-src'), ["'self'"]);
      assert.deepEqual(csp.get('frame-ancestors'), ["'none'"]);
      assert.deepEqual(csp.get('object-src'), ["'none'"]);
      for (const source of ["'self'", 'blob:', 'data:']) {
        assert.ok(csp.get('img-src')?.includes(source), `img-src ${source}`);
      }
      assert.ok(!csp.has('upgrade-insecure-requests'), 'not on plain http');
      assert.equal(page.headers.get('x-content-type-options'), 'nosniff');
      assert.equal(page.headers.get('x-frame-options'), 'DENY');
      assert.equal(page.headers.get('referrer-policy'), 'no-referrer');
      assert.equal(page.headers.get('strict-transport-security'), null, 'no HSTS over http');
    }
  });

  test('the terms pages may be framed by the app itself only', async () => {
    const terms = await fetch(`${server.origin}/legal/terms`);
    const csp = directives(terms.headers.get('content-security-policy'));
    assert.deepEqual(csp.get('frame-ancestors'), ["'self'"]);
    assert.deepEqual(csp.get('default-src'), ["'none'"]);
    assert.equal(terms.headers.get('x-frame-options'), 'SAMEORIGIN');
  });

  test("every answer that holds an account's data says no-store, and is no page", async () => {
    const { token, user } = alice;
    const asked: [string, RequestInit][] = [
      ['/api/dev/auth/me', {}],
      [`/api/dev/images/my/${user.id}`, {}],
      [`/api/dev/users/username/${user.username}`, {}],
      [
        '/api/dev/uploads/presign',
        {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ name: 'a.png', contentType: 'image/png' }),
        },
      ],
      [
        '/api/dev/images',
        {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ image: 'http://x/a.png', user: user.id }),
        },
      ],
      [
        '/proxy/dev/replicate_get',
        {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ id: 'unknown' }),
        },
      ],
    ];
    for (const [address, init] of asked) {
      const reply = await fetch(`${server.origin}${address}`, {
        ...init,
        headers: { ...(init.headers as Record<string, string>), ...bearer(token) },
      });
      assert.ok(reply.status < 500, `${address} answered ${reply.status}`);
      assert.equal(reply.headers.get('cache-control'), 'no-store', address);
      // Data, never a document: it loads nothing, nobody frames it, nobody sniffs it as a page.
      const csp = directives(reply.headers.get('content-security-policy'));
      assert.deepEqual(csp.get('default-src'), ["'none'"], address);
      assert.deepEqual(csp.get('frame-ancestors'), ["'none'"], address);
      assert.equal(reply.headers.get('x-content-type-options'), 'nosniff', address);
    }
  });
});

test('behind https the page asks for HSTS and upgrades its requests', async () => {
  const server = await startTestServer({ PUBLIC_ORIGIN: 'https://photo.example.net' });
  try {
    const reply = await fetch(`${server.origin}/healthz`);
    assert.match(reply.headers.get('strict-transport-security') ?? '', /max-age=31536000/);
    const csp = directives(reply.headers.get('content-security-policy'));
    assert.ok(csp.has('upgrade-insecure-requests'));
  } finally {
    await server.close();
  }
});
