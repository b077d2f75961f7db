import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import zlib from 'node:zlib';

import { precompressWebBuild } from '../src/webPrecompress';
import { startTestServer, type TestServer } from './helpers';

const HTML = { accept: 'text/html,application/xhtml+xml,*/*;q=0.8' };
// Both text files are larger than the compression threshold, and repetitive like real bundles.
const INDEX = `<!doctype html><html><body>${'<p>start</p>'.repeat(200)}<div id="root"></div></body></html>`;
const BUNDLE = '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
const BUNDLE_TEXT = 'console.log("photo ai");\n'.repeat(400);
/** A chunk that appears after the server started: it has no precompressed copy. */
const LATE_CHUNK = '_expo/static/js/web/late-fedcba9876543210fedcba9876543210.js';
const FONT =
  'assets/assets/fonts/web/Pretendard-Regular.subset.3.0123456789abcdef0123456789abcdef.woff2';

type RawAnswer = { status: number; headers: http.IncomingHttpHeaders; body: Buffer };

/** A GET with exactly these headers and the body as sent (fetch would decode it). */
function rawGet(url: string, headers: Record<string, string>): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            body: Buffer.concat(chunks),
          }),
        );
      })
      .on('error', reject);
  });
}

const DECODERS: Record<string, (body: Buffer) => Buffer> = {
  br: (body) => zlib.brotliDecompressSync(body),
  gzip: (body) => zlib.gunzipSync(body),
  none: (body) => body,
};

async function expectJson404(response: Response, label: string) {
  assert.equal(response.status, 404, label);
  assert.match(response.headers.get('content-type') ?? '', /^application\/json/, label);
  assert.equal((await response.json()).error, 'NotFound', label);
}

describe('legal pages', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  for (const page of ['terms', 'privacy']) {
    test(`serves /legal/${page} as a dark, phone-sized HTML page`, async () => {
      const response = await fetch(`${server.origin}/legal/${page}`);
      assert.equal(response.status, 200);
      assert.match(response.headers.get('content-type') ?? '', /^text\/html/);
      const html = await response.text();
      assert.match(html, /<meta name="viewport" content="width=device-width/);
      assert.match(html, /background: #020202/);
      assert.match(html, /Delete data/);
    });
  }

  test('answers unknown routes with a JSON 404 when no web app is configured', async () => {
    const cases: [string, string, Record<string, string>][] = [
      ['GET', '/api/dev/nothing-here', {}],
      ['POST', '/api/dev/auth/nothing', {}],
      ['GET', '/login', HTML],
      ['GET', '/', HTML],
      ['DELETE', '/whatever', {}],
    ];
    for (const [method, url, headers] of cases) {
      await expectJson404(await fetch(`${server.origin}${url}`, { method, headers }), url);
    }
  });
});

describe('web app', () => {
  let server: TestServer;
  let webDir: string;
  before(async () => {
    webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'photo-ai-web-'));
    fs.writeFileSync(path.join(webDir, 'index.html'), INDEX);
    fs.mkdirSync(path.dirname(path.join(webDir, BUNDLE)), { recursive: true });
    fs.writeFileSync(path.join(webDir, BUNDLE), BUNDLE_TEXT);
    fs.mkdirSync(path.dirname(path.join(webDir, FONT)), { recursive: true });
    fs.writeFileSync(path.join(webDir, FONT), Buffer.alloc(4096, 7));
    fs.writeFileSync(path.join(webDir, 'favicon.ico'), 'icon');
    fs.writeFileSync(path.join(webDir, '.env'), 'SECRET=1');
    server = await startTestServer({ WEB_DIR: webDir });
    // The copies the server writes in the background, made certain before the requests.
    await precompressWebBuild(webDir);
    fs.writeFileSync(path.join(webDir, LATE_CHUNK), BUNDLE_TEXT);
  });
  after(async () => {
    await server.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  test('serves index.html uncached at "/" and for the app\'s own paths', async () => {
    for (const url of ['/', '/login', '/setting', '/webview?url=x', '/deep/link/path']) {
      const response = await fetch(`${server.origin}${url}`, { headers: HTML });
      assert.equal(response.status, 200, url);
      assert.match(response.headers.get('content-type') ?? '', /^text\/html/, url);
      assert.equal(response.headers.get('cache-control'), 'no-cache', url);
      assert.equal(await response.text(), INDEX, url);
    }
  });

  test('serves hashed bundles with a long cache and other files briefly', async () => {
    const bundle = await fetch(`${server.origin}/${BUNDLE}`);
    assert.equal(bundle.status, 200);
    assert.match(bundle.headers.get('cache-control') ?? '', /max-age=31536000.*immutable/);
    const icon = await fetch(`${server.origin}/favicon.ico`);
    assert.equal(icon.status, 200);
    assert.doesNotMatch(icon.headers.get('cache-control') ?? '', /immutable/);
  });

  // Accept-Encoding as browsers send it, and the encoding the answer must carry.
  const encodings: [string, string, string][] = [
    ['br', 'gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip, deflate', 'gzip'],
    ['none', 'identity', 'none'],
    ['none', '', 'none'],
  ];
  const textFiles: [string, string, string, string][] = [
    ['/' + BUNDLE, BUNDLE_TEXT, 'public, max-age=31536000, immutable', '*/*'],
    ['/' + LATE_CHUNK, BUNDLE_TEXT, 'public, max-age=31536000, immutable', '*/*'],
    ['/setting', INDEX, 'no-cache', HTML.accept],
    ['/', INDEX, 'no-cache', HTML.accept],
  ];
  for (const [expected, acceptEncoding, label] of encodings) {
    test(`answers the web build ${label === 'none' ? 'plain' : label} for Accept-Encoding "${acceptEncoding}"`, async () => {
      for (const [url, text, cacheControl, accept] of textFiles) {
        const headers: Record<string, string> = { accept };
        if (acceptEncoding) headers['accept-encoding'] = acceptEncoding;
        const answer = await rawGet(`${server.origin}${url}`, headers);
        assert.equal(answer.status, 200, url);
        assert.equal(
          answer.headers['content-encoding'],
          expected === 'none' ? undefined : expected,
          url,
        );
        assert.equal(answer.headers['cache-control'], cacheControl, url);
        assert.match(String(answer.headers.vary ?? ''), /accept-encoding/i, url);
        const body = DECODERS[expected](answer.body);
        assert.equal(body.toString('utf8'), text, url);
        if (expected !== 'none') assert.ok(answer.body.length < text.length / 4, `${url} shrinks`);
      }
    });
  }

  test('serves hashed fonts for a year as they are, without compressing them again', async () => {
    const answer = await rawGet(`${server.origin}/${FONT}`, { 'accept-encoding': 'br, gzip' });
    assert.equal(answer.status, 200);
    assert.equal(answer.headers['cache-control'], 'public, max-age=31536000, immutable');
    assert.equal(answer.headers['content-encoding'], undefined);
    assert.equal(answer.body.length, 4096);
  });

  test('keeps service paths, missing files and hidden files out of the fallback', async () => {
    const cases: [string, Record<string, string>][] = [
      ['/api/dev/nothing-here', HTML],
      ['/api', HTML],
      ['/legal/unknown', HTML],
      ['/updates', HTML],
      ['/updates/dev/unknown', HTML],
      ['/missing.png', { accept: 'image/avif,image/webp,*/*' }],
      ['/login', { accept: 'application/json' }],
    ];
    for (const [url, headers] of cases) {
      await expectJson404(await fetch(`${server.origin}${url}`, { headers }), url);
    }
    // The other services answer their own misses in their own way; none becomes the web app.
    const services = [
      '/proxy/dev/x',
      '/removal/dev/x',
      '/cdn/x',
      '/s3/photos/missing.png',
      '/s3.ap-northeast-2/photos/missing.png',
      '/s3-ap-northeast-2/photos/missing.png',
    ];
    for (const url of services) {
      const response = await fetch(`${server.origin}${url}`, { headers: HTML });
      assert.ok(response.status >= 400, url);
      assert.notEqual(await response.text(), INDEX, url);
    }
    const hidden = await fetch(`${server.origin}/.env`, { headers: HTML });
    assert.notEqual(await hidden.text(), 'SECRET=1');
  });

  test('still answers the API and legal pages beside the web app', async () => {
    assert.equal((await fetch(`${server.origin}/legal/terms`, { headers: HTML })).status, 200);
    const categories = await fetch(`${server.api}/photo-categories`);
    assert.equal(categories.status, 200);
  });
});
