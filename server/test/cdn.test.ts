import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import sharp from 'sharp';

import { startTestServer, type TestServer } from './helpers';

const encode = (request: unknown) =>
  Buffer.from(typeof request === 'string' ? request : JSON.stringify(request), 'utf8').toString(
    'base64',
  );

const editRequest = (key: string, width: number, height = width, extra: object = {}) => ({
  bucket: 'photos',
  key,
  edits: { resize: { width, height, fit: 'cover' } },
  ...extra,
});

async function picture(format: 'png' | 'jpeg', width: number, height: number): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: { r: 20, g: 120, b: 220 } } })
    .toFormat(format)
    .toBuffer();
}

describe('image CDN', () => {
  let server: TestServer;
  const thumbnail = (encoded: string, headers: Record<string, string> = {}) =>
    fetch(`${server.origin}/cdn/${encoded}`, { headers });

  before(async () => {
    server = await startTestServer();
    await server.app.store.put('users/wide.png', await picture('png', 640, 360), 'image/png', null);
    await server.app.store.put(
      'users/photo.jpg',
      await picture('jpeg', 300, 500),
      'image/jpeg',
      null,
    );
    // A key whose Base64 holds "+", "/" and "=", to prove they may come raw or escaped.
    await server.app.store.put('users/사>.png', await picture('png', 50, 50), 'image/png', null);
    await server.app.store.put('users/broken.png', Buffer.from('not a picture'), 'image/png', null);
    const huge = await sharp({
      create: { width: 9000, height: 7000, channels: 3, background: '#fff' },
    })
      .png({ compressionLevel: 9 })
      .toBuffer();
    await server.app.store.put('users/huge.png', huge, 'image/png', null);
  });
  after(() => server.close());

  test('answers a 200 × 200 copy in the source format, then serves it from the cache', async () => {
    const address = encode(editRequest('users/wide.png', 200));
    const first = await thumbnail(address);
    assert.equal(first.status, 200);
    assert.equal(first.headers.get('content-type'), 'image/png');
    assert.equal(first.headers.get('cache-control'), 'public, max-age=86400');
    assert.equal(first.headers.get('x-cache'), 'MISS');
    const etag = first.headers.get('etag');
    assert.match(etag ?? '', /^"[^"]+"$/);
    const meta = await sharp(Buffer.from(await first.arrayBuffer())).metadata();
    assert.deepEqual([meta.format, meta.width, meta.height], ['png', 200, 200]);

    const second = await thumbnail(address);
    assert.equal(second.status, 200);
    assert.equal(second.headers.get('x-cache'), 'HIT');
    assert.equal(second.headers.get('etag'), etag);

    const revalidated = await thumbnail(address, { 'if-none-match': etag! });
    assert.equal(revalidated.status, 304);
  });

  test('keeps JPEG as JPEG and honours the width', async () => {
    const response = await thumbnail(encode(editRequest('users/photo.jpg', 500)));
    assert.equal(response.status, 200);
    assert.equal(response.headers.get('content-type'), 'image/jpeg');
    const meta = await sharp(Buffer.from(await response.arrayBuffer())).metadata();
    assert.deepEqual([meta.format, meta.width, meta.height], ['jpeg', 500, 500]);
  });

  test('accepts "+", "/" and "=" raw or percent-encoded', async () => {
    const address = encode(editRequest('users/사>.png', 64));
    assert.match(address, /[+/]/);
    assert.match(address, /=$/);
    const escaped = address.replace(/[+/=]/g, (c) => encodeURIComponent(c));
    for (const form of [address, escaped]) {
      const response = await thumbnail(form);
      assert.equal(response.status, 200, form);
      const meta = await sharp(Buffer.from(await response.arrayBuffer())).metadata();
      assert.equal(meta.width, 64);
    }
  });

  test('finds objects by the key a history address leaves once its prefix is stripped', async () => {
    // The bucket's Location URL-encodes the key; the app turns only the first "%2F" into "/".
    for (const name of ['my photo.png', '사진.png', 'a+b&c.png']) {
      await server.app.store.put(`users/${name}`, await picture('png', 30, 30), 'image/png', null);
      const location = `${server.origin}/s3/photos/${encodeURIComponent(`users/${name}`)}`;
      const key = location.replace('%2F', '/').replace(`${server.origin}/s3/photos/`, '');
      const response = await thumbnail(encode(editRequest(key, 20)));
      assert.equal(response.status, 200, key);
      const meta = await sharp(Buffer.from(await response.arrayBuffer())).metadata();
      assert.equal(meta.width, 20);
    }
  });

  test('a replaced object gets a fresh copy, not the cached one', async () => {
    const key = 'users/replaced.png';
    await server.app.store.put(key, await picture('png', 100, 100), 'image/png', null);
    const address = encode(editRequest(key, 40));
    const before = await thumbnail(address);
    await before.arrayBuffer();
    await server.app.store.put(key, await picture('jpeg', 100, 100), 'image/jpeg', null);
    const after = await thumbnail(address);
    assert.equal(after.headers.get('x-cache'), 'MISS');
    assert.equal(after.headers.get('content-type'), 'image/jpeg');
    assert.notEqual(after.headers.get('etag'), before.headers.get('etag'));
  });

  const refusals: [string, string, number, string][] = [
    ['broken Base64', 'not*Base64!', 400, 'InvalidEncoding'],
    ['Base64 of a wrong length', 'eyJid', 400, 'InvalidEncoding'],
    [
      'Base64 of invalid UTF-8',
      Buffer.from([0xff, 0xfe, 0xfd]).toString('base64'),
      400,
      'InvalidEncoding',
    ],
    ['Base64 of text that is not JSON', encode('{"bucket":'), 400, 'InvalidJson'],
    ['a JSON list', encode([1, 2]), 400, 'InvalidJson'],
    [
      'a foreign bucket',
      encode({ ...editRequest('users/wide.png', 200), bucket: 'other' }),
      400,
      'UnknownBucket',
    ],
    [
      'no key',
      encode({ bucket: 'photos', edits: { resize: { width: 200, height: 200, fit: 'cover' } } }),
      400,
      'InvalidKey',
    ],
    ['a key climbing out', encode(editRequest('../app.sqlite', 200)), 404, 'NoSuchKey'],
    [
      'a key climbing out once decoded',
      encode(editRequest('users%2F..%2F..%2Fapp.sqlite', 200)),
      404,
      'NoSuchKey',
    ],
    [
      'an address left whole',
      encode(editRequest('https://elsewhere.example/users/wide.png', 200)),
      404,
      'NoSuchKey',
    ],
    ['a missing key', encode(editRequest('users/none.png', 200)), 404, 'NoSuchKey'],
    ['width 0', encode(editRequest('users/wide.png', 0)), 400, 'InvalidWidth'],
    ['width 2001', encode(editRequest('users/wide.png', 2001)), 400, 'InvalidWidth'],
    ['width 1.5', encode(editRequest('users/wide.png', 1.5)), 400, 'InvalidWidth'],
    [
      'width as text',
      encode(editRequest('users/wide.png', '200' as unknown as number)),
      400,
      'InvalidWidth',
    ],
    [
      'height other than width',
      encode(editRequest('users/wide.png', 200, 201)),
      400,
      'InvalidHeight',
    ],
    [
      'fit other than cover',
      encode({
        bucket: 'photos',
        key: 'users/wide.png',
        edits: { resize: { width: 9, height: 9, fit: 'fill' } },
      }),
      400,
      'InvalidFit',
    ],
    [
      'an object that is no picture',
      encode(editRequest('users/broken.png', 20)),
      400,
      'NotAnImage',
    ],
    [
      'an object of more than 60 megapixels in a few bytes',
      encode(editRequest('users/huge.png', 20)),
      400,
      'NotAnImage',
    ],
  ];
  for (const [label, address, status, code] of refusals) {
    test(`refuses ${label}`, async () => {
      const response = await thumbnail(address);
      assert.equal(response.status, status);
      assert.match(response.headers.get('content-type') ?? '', /^application\/json/);
      const reply = (await response.json()) as { error: string; message: string };
      assert.equal(reply.error, code);
      assert.ok(reply.message);
    });
  }

  describe('format by Accept', () => {
    const BROWSER = 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8';
    /** A cut-out: opaque in the middle, its corners transparent. */
    const cutOut = () =>
      sharp({
        create: { width: 64, height: 64, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } },
      })
        .composite([
          {
            input: { create: { width: 32, height: 32, channels: 4, background: '#e03' } },
            left: 16,
            top: 16,
          },
        ])
        .png()
        .toBuffer();
    const opaqueWebp = () => picture('png', 64, 64).then((png) => sharp(png).webp().toBuffer());

    before(async () => {
      await server.app.store.put('users/cut-out.png', await cutOut(), 'image/png', null);
      await server.app.store.put('users/opaque.webp', await opaqueWebp(), 'image/webp', null);
      await server.app.store.put(
        'users/cut-out.webp',
        await sharp(await cutOut())
          .webp()
          .toBuffer(),
        'image/webp',
        null,
      );
    });

    const cases: [string, string, string | undefined, string, boolean][] = [
      ['a browser', 'users/cut-out.png', BROWSER, 'avif', true],
      ['WebP named alone', 'users/cut-out.png', 'image/webp', 'webp', true],
      ['AVIF refused outright', 'users/cut-out.png', 'image/avif;q=0, image/webp', 'webp', true],
      [
        'WebP weighed above AVIF',
        'users/cut-out.png',
        'image/avif;q=0.5, image/webp',
        'webp',
        true,
      ],
      ['only wildcards', 'users/cut-out.png', 'image/*, */*', 'png', true],
      ['a bare "*"', 'users/cut-out.png', '*', 'png', true],
      ['no Accept', 'users/photo.jpg', undefined, 'jpeg', false],
      ['a WebP source for a classic client', 'users/opaque.webp', '*/*', 'jpeg', false],
      ['a WebP cut-out for a classic client', 'users/cut-out.webp', '*/*', 'png', true],
    ];
    for (const [label, key, accept, format, transparentCorner] of cases) {
      test(`${label}: ${format}`, async () => {
        const response = await fetch(`${server.origin}/cdn/${encode(editRequest(key, 32))}`, {
          headers: accept === undefined ? {} : { accept },
        });
        assert.equal(response.status, 200);
        assert.equal(response.headers.get('content-type'), `image/${format}`);
        assert.equal(response.headers.get('vary'), 'Accept');
        const body = Buffer.from(await response.arrayBuffer());
        const meta = await sharp(body).metadata();
        assert.equal(meta.format === 'heif' ? 'avif' : meta.format, format);
        const { data, info } = await sharp(body)
          .ensureAlpha()
          .raw()
          .toBuffer({ resolveWithObject: true });
        assert.equal(info.width, 32);
        const cornerAlpha = data[3];
        const middleAlpha = data[(16 * 32 + 16) * 4 + 3];
        // Lossy formats may move alpha by a step or two.
        assert.ok(middleAlpha >= 250, `the picture stays opaque where it was (${middleAlpha})`);
        assert.ok(
          transparentCorner ? cornerAlpha <= 5 : cornerAlpha >= 250,
          `transparency as the source had it (${cornerAlpha})`,
        );
      });
    }

    test('each format has its own entity tag and cached copy', async () => {
      const address = encode(editRequest('users/wide.png', 48));
      const get = (accept: string, extra: Record<string, string> = {}) =>
        thumbnail(address, { accept, ...extra });
      const avif = await get(BROWSER);
      await avif.arrayBuffer();
      const png = await get('*/*');
      assert.equal(png.headers.get('content-type'), 'image/png');
      assert.equal(
        png.headers.get('x-cache'),
        'MISS',
        'the AVIF copy is not handed to PNG clients',
      );
      await png.arrayBuffer();
      const etags = [avif, png].map((response) => response.headers.get('etag'));
      assert.notEqual(etags[0], etags[1]);
      // A cache holding the AVIF copy revalidates it for a client that takes AVIF only.
      assert.equal((await get(BROWSER, { 'if-none-match': etags[0]! })).status, 304);
      const other = await get('*/*', { 'if-none-match': etags[0]! });
      assert.equal(other.status, 200);
      assert.equal(other.headers.get('x-cache'), 'HIT');
      assert.equal(other.headers.get('content-type'), 'image/png');
    });
  });

  test('width 1 and width 2000 are the bounds that pass', async () => {
    for (const width of [1, 2000]) {
      const response = await thumbnail(encode(editRequest('users/wide.png', width)));
      assert.equal(response.status, 200);
      const meta = await sharp(Buffer.from(await response.arrayBuffer())).metadata();
      assert.equal(meta.width, width);
    }
  });
});
