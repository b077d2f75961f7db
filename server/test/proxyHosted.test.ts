import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, beforeEach, describe, it } from 'node:test';

import sharp from 'sharp';

import { DEFAULT_REMOVAL_VERSION } from '../src/predictions/hostedClient';
import { MODEL_VERSIONS } from '../src/predictions/registry';
import { bearer, signUp, startTestServer, type TestServer } from './helpers';
import { pixelAt, pngFromDataUrl, portrait } from './support/pictures';

const TOKEN = 'r8_test_token_never_shown';

interface Seen {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: { version?: string; input?: Record<string, unknown> } | null;
}

/** A stand-in for the hosted-model service: scripted answers, every request recorded. */
class FakeService {
  seen: Seen[] = [];
  origin = '';
  private server = http.createServer((req, res) => void this.handle(req, res));
  cutout!: Buffer;
  /** Serve the output file as an endless chunked body with no length. */
  endlessOutput = false;
  /** Where the removal model's output is, when not its own file host. */
  removalOutput: string | null = null;
  /** Where the file host sends its output on with a redirect, when anywhere. */
  redirectOutput: string | null = null;

  async start() {
    this.cutout = await sharp({
      create: { width: 30, height: 20, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } },
    })
      .png()
      .toBuffer();
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    this.origin = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  stop() {
    return new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private async handle(req: http.IncomingMessage, res: http.ServerResponse) {
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const text = Buffer.concat(chunks).toString();
    const body = text ? (JSON.parse(text) as Seen['body']) : null;
    if (req.url !== '/files/out.png') {
      this.seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
    }
    const json = (status: number, value: unknown) => {
      res.writeHead(status, { 'content-type': 'application/json' });
      res.end(JSON.stringify(value));
    };
    // Output files are public, as on the real delivery host: no token is sent for them.
    if (req.method === 'GET' && req.url === '/files/out.png') {
      assert.equal(req.headers.authorization, undefined, 'the token went to the file host');
      if (this.redirectOutput) {
        res.writeHead(302, { location: this.redirectOutput });
        return res.end();
      }
      if (this.endlessOutput) {
        res.writeHead(200, { 'content-type': 'image/png' });
        const chunk = Buffer.alloc(1024 * 1024);
        const pump = () => {
          while (!res.destroyed && res.write(chunk));
          if (!res.destroyed) res.once('drain', pump);
        };
        res.on('close', () => res.removeAllListeners('drain'));
        return pump();
      }
      res.writeHead(200, { 'content-type': 'image/png' });
      return res.end(this.cutout);
    }
    if (req.headers.authorization !== `Bearer ${TOKEN}`) {
      return json(401, { detail: 'Invalid token.' });
    }
    if (req.method === 'POST' && req.url === '/predictions') {
      const version = body?.version;
      const input = body?.input ?? {};
      if (version === DEFAULT_REMOVAL_VERSION) {
        return json(201, {
          id: 'rm1',
          status: 'succeeded',
          output: this.removalOutput ?? `${this.origin}/files/out.png`,
        });
      }
      if (version === MODEL_VERSIONS.CARTOON && String(input.input_face).startsWith('data:')) {
        return json(201, { id: 'toon1', status: 'processing', output: null });
      }
      if (String(input.image).includes('broken')) {
        return json(201, {
          id: 'bad1',
          status: 'failed',
          output: null,
          error: 'CUDA out of memory',
        });
      }
      return json(201, {
        id: 'p1',
        version,
        input,
        status: 'starting',
        output: null,
        error: null,
        urls: { get: `${this.origin}/predictions/p1` },
      });
    }
    if (req.method === 'GET' && req.url === '/predictions/p1') {
      return json(200, { id: 'p1', status: 'succeeded', output: 'https://cdn.example/out.png' });
    }
    if (req.method === 'GET' && req.url === '/predictions/toon1') {
      return json(200, {
        id: 'toon1',
        status: 'succeeded',
        output: `${this.origin}/files/out.png`,
      });
    }
    return json(404, { detail: 'Not found.' });
  }
}

const fake = new FakeService();
let server: TestServer;
let proxy: string;

const tokens = new Map<string, string>();

/** A token of an account on the server at `url`'s origin, signed up on first use. */
async function tokenFor(url: string): Promise<string> {
  const { origin } = new URL(url);
  let token = tokens.get(origin);
  if (!token) {
    token = (await signUp(`${origin}/api/dev`, 'hosted-tester')).token;
    tokens.set(origin, token);
  }
  return token;
}

/** The address of a picture the account of `target` owns there, stored on first use. */
async function ownPicture(target: TestServer, name: string): Promise<string> {
  const token = await tokenFor(target.origin);
  const me = await fetch(`${target.api}/auth/me`, { headers: bearer(token) });
  const { id } = (await me.json()) as { id: number };
  const key = `users/${id}/${name}`;
  if (!(await target.app.store.exists(key))) {
    await target.app.store.put(key, await portrait(), 'image/png', id);
  }
  return `${target.origin}/s3/photos/${key}`;
}

/** Posts as an account of the server, as the app always does. */
async function post(url: string, body: unknown, headers: Record<string, string> = {}) {
  const response = await fetch(url, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...bearer(await tokenFor(url)),
      ...headers,
    },
    body: JSON.stringify(body),
  });
  const text = await response.text();
  assert.ok(!text.includes(TOKEN), 'the token leaked into a reply');
  return { status: response.status, body: JSON.parse(text) as Record<string, unknown> };
}

before(async () => {
  await fake.start();
  server = await startTestServer({
    REPLICATE_API_TOKEN: TOKEN,
    REPLICATE_API_URL: fake.origin,
    REPLICATE_WAIT_SECONDS: '7',
    CONVERSIONS_PER_MINUTE: '10000',
    // The stand-in's file host is on this machine, over http: taken as it is, and only it.
    REPLICATE_OUTPUT_ORIGIN: fake.origin,
  });
  proxy = `${server.origin}/proxy/dev`;
});

beforeEach(() => {
  fake.seen = [];
});

after(async () => {
  await server.close();
  await fake.stop();
});

describe('hosted upstream', () => {
  it('starts a prediction with the request unchanged, the token and "Prefer: wait"', async () => {
    // With the hosted upstream, addresses go through as they are.
    const input = { image: await ownPicture(server, 'a.png') };
    const reply = await post(`${proxy}/replicate_predictions`, {
      version: MODEL_VERSIONS.SUPER,
      input,
    });
    assert.equal(reply.status, 201);
    assert.equal(reply.body.id, 'p1');
    assert.equal(reply.body.status, 'starting');
    assert.ok(reply.body.urls, 'the record passes through whole');
    assert.equal(fake.seen.length, 1);
    const [sent] = fake.seen;
    assert.equal(sent.method, 'POST');
    assert.equal(sent.url, '/predictions');
    assert.equal(sent.headers.authorization, `Bearer ${TOKEN}`);
    assert.match(String(sent.headers.prefer), /^wait=\d+$/);
    assert.match(String(sent.headers['content-type']), /application\/json/);
    assert.deepEqual(sent.body, { version: MODEL_VERSIONS.SUPER, input });
  });

  it('asks for the wait the server is configured with', async () => {
    await post(`${proxy}/replicate_predictions`, {
      version: MODEL_VERSIONS.SUPER,
      input: { image: await ownPicture(server, 'a.png') },
    });
    assert.equal(fake.seen[0].headers.prefer, 'wait=7');
  });

  it('sends only the model’s own inputs', async () => {
    await post(`${proxy}/replicate_predictions`, {
      version: MODEL_VERSIONS.TEXT,
      input: { prompt: 'a fox', negative_prompt: '', num_outputs: 100 },
    });
    assert.deepEqual(fake.seen[0].body?.input, { prompt: 'a fox', negative_prompt: '' });
  });

  it("passes the caller's own wait on", async () => {
    await post(
      `${proxy}/replicate_predictions`,
      { version: MODEL_VERSIONS.SUPER, input: { image: await ownPicture(server, 'a.png') } },
      { prefer: 'wait=30' },
    );
    assert.equal(fake.seen[0].headers.prefer, 'wait=30');
  });

  it('polls by id and passes the record through', async () => {
    const reply = await post(`${proxy}/replicate_get`, { id: 'p1' });
    assert.equal(reply.status, 200);
    assert.deepEqual(reply.body, {
      id: 'p1',
      status: 'succeeded',
      output: 'https://cdn.example/out.png',
    });
    assert.equal(fake.seen[0].method, 'GET');
    assert.equal(fake.seen[0].url, '/predictions/p1');
    assert.equal(fake.seen[0].headers.authorization, `Bearer ${TOKEN}`);
  });

  it('passes a failed prediction through with its error', async () => {
    const reply = await post(`${proxy}/replicate_predictions`, {
      version: MODEL_VERSIONS.SUPER,
      input: { image: await ownPicture(server, 'broken.png') },
    });
    assert.equal(reply.status, 201);
    assert.equal(reply.body.status, 'failed');
    assert.equal(reply.body.error, 'CUDA out of memory');
  });

  it('answers 404 for an unknown id and never sends a malformed one', async () => {
    assert.equal((await post(`${proxy}/replicate_get`, { id: 'gone' })).status, 404);
    assert.equal((await post(`${proxy}/replicate_get`, { id: '../account' })).status, 404);
    assert.deepEqual(
      fake.seen.map((s) => s.url),
      ['/predictions/gone'],
    );
  });

  it("sends no address that is not the caller's own picture in this server's bucket", async () => {
    const stranger = await signUp(server.api, 'hosted-stranger');
    const theirs = `users/${stranger.user.id}/theirs.png`;
    await server.app.store.put(theirs, await portrait(), 'image/png', stranger.user.id);
    for (const image of [
      `${server.origin}/s3/photos/${theirs}`,
      'https://photos.example/users/a.png',
      `${server.origin}/s3/photos/users/none.png`,
    ]) {
      const reply = await post(`${proxy}/replicate_predictions`, {
        version: MODEL_VERSIONS.SUPER,
        input: { image },
      });
      assert.equal(reply.status, 400, image);
    }
    assert.equal(fake.seen.length, 0);
  });

  it('refuses unknown versions and missing fields before calling the service', async () => {
    const unknown = await post(`${proxy}/replicate_predictions`, {
      version: 'f'.repeat(64),
      input: {},
    });
    const missing = await post(`${proxy}/replicate_predictions`, {
      version: MODEL_VERSIONS.TEXT,
      input: {},
    });
    assert.deepEqual([unknown.status, missing.status], [400, 400]);
    assert.equal(fake.seen.length, 0);
  });

  it('"removebg" runs the hosted removal model and answers its output as a PNG data URL', async () => {
    const picture = await portrait();
    const reply = await post(`${server.origin}/removal/dev/removebg`, {
      image: picture.toString('base64'),
    });
    assert.equal(reply.status, 200);
    const png = pngFromDataUrl(reply.body.output);
    assert.equal((await pixelAt(png, 0, 0)).a, 0);
    const [sent] = fake.seen;
    assert.equal(sent.body?.version, DEFAULT_REMOVAL_VERSION);
    assert.ok(String(sent.body?.input?.image).startsWith('data:image/png;base64,'));
    assert.match(String(sent.headers.prefer), /^wait=\d+$/);
  });

  it('stops reading an output picture with no length once it passes 20 MB, and answers 502', async () => {
    fake.endlessOutput = true;
    try {
      const reply = await post(`${server.origin}/removal/dev/removebg`, {
        image: (await portrait()).toString('base64'),
      });
      assert.equal(reply.status, 502);
      assert.equal(reply.body.error, 'UpstreamError');
    } finally {
      fake.endlessOutput = false;
    }
  });

  describe('downloads an output only over https from a public address, redirects alike', () => {
    let secret: http.Server;
    let hits = 0;
    let port = 0;
    before(async () => {
      // Something only this machine should reach, such as a metadata service.
      secret = http.createServer((_req, res) => {
        hits += 1;
        res.end('secret');
      });
      await new Promise<void>((resolve) => secret.listen(0, '127.0.0.1', resolve));
      port = (secret.address() as AddressInfo).port;
    });
    after(() => new Promise<void>((resolve) => secret.close(() => resolve())));

    const places = () => [
      `http://127.0.0.1:${port}/secret.png`,
      `https://127.0.0.1:${port}/secret.png`,
      `https://localhost:${port}/secret.png`,
      `https://[::1]:${port}/secret.png`,
      `https://[::ffff:127.0.0.1]:${port}/secret.png`,
      'https://169.254.169.254/latest/meta-data/',
      'https://10.1.2.3/out.png',
      'http://photos.example/out.png',
    ];
    for (const how of ['as the output', 'as a redirect of the file host'] as const) {
      it(how, async () => {
        for (const place of places()) {
          fake.removalOutput = how === 'as the output' ? place : null;
          fake.redirectOutput = how === 'as the output' ? null : place;
          try {
            const reply = await post(`${server.origin}/removal/dev/removebg`, {
              image: (await portrait()).toString('base64'),
            });
            assert.equal(reply.status, 502, place);
            assert.equal(reply.body.error, 'UpstreamError', place);
          } finally {
            fake.removalOutput = null;
            fake.redirectOutput = null;
          }
        }
        assert.equal(hits, 0, 'nothing reached the address');
      });
    }
  });

  it('"animeganv2" polls a prediction that is still running, then answers a data URL', async () => {
    const reply = await post(`${proxy}/animeganv2`, {
      image: (await portrait()).toString('base64'),
      model_id: 2,
    });
    assert.equal(reply.status, 200);
    pngFromDataUrl(reply.body.output);
    assert.deepEqual(
      fake.seen.map((s) => `${s.method} ${s.url}`),
      ['POST /predictions', 'GET /predictions/toon1'],
    );
  });
});

describe('hosted upstream with a rejected token', () => {
  it('answers 502, not the service’s 401, and shows no token', async () => {
    const other = await startTestServer({
      REPLICATE_API_TOKEN: 'wrong',
      REPLICATE_API_URL: fake.origin,
    });
    try {
      const reply = await post(`${other.origin}/proxy/dev/replicate_predictions`, {
        version: MODEL_VERSIONS.SUPER,
        input: { image: await ownPicture(other, 'a.png') },
      });
      assert.equal(reply.status, 502);
      assert.ok(!JSON.stringify(reply.body).includes('wrong'));
    } finally {
      await other.close();
    }
  });
});
