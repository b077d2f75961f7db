import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import { after, before, describe, it } from 'node:test';

import sharp from 'sharp';

import { MODEL_VERSIONS, CARTOON_STYLES } from '../src/predictions/registry';
import { bearer, signUp, startTestServer, type SignedUp, type TestServer } from './helpers';
import { facePhotos } from './support/photos';
import { greyPhoto, pixelAt, pngFromDataUrl, portrait } from './support/pictures';

interface Record_ {
  id: string;
  version: string;
  status: string;
  output: unknown;
  error: string | null;
  created_at: string;
  started_at: string | null;
  completed_at: string | null;
}

let server: TestServer;
let user: SignedUp;
let proxy: string;
let addr: (key: string) => string;

/** Posts as the test's account, as the app always does. */
async function post(url: string, body: unknown, headers: Record<string, string> = {}) {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...bearer(user.token), ...headers },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

async function predict(version: string, input: Record<string, unknown>): Promise<Record_> {
  const start = await post(
    `${proxy}/replicate_predictions`,
    { version, input },
    bearer(user.token),
  );
  assert.equal(start.status, 201, JSON.stringify(start.body));
  let record = start.body as unknown as Record_;
  for (let poll = 0; poll < 2000 && !['succeeded', 'failed'].includes(record.status); poll += 1) {
    await new Promise((resolve) => setTimeout(resolve, 20));
    const reply = await post(`${proxy}/replicate_get`, { id: record.id });
    assert.equal(reply.status, 200);
    record = reply.body as unknown as Record_;
  }
  return record;
}

/** The picture behind an output address of this server's bucket, checked in the store and by GET. */
async function outputPicture(address: unknown): Promise<Buffer> {
  assert.equal(typeof address, 'string');
  const prefix = `${server.origin}/s3/photos/`;
  assert.ok((address as string).startsWith(prefix), `${String(address)} is not in the bucket`);
  const key = decodeURIComponent((address as string).slice(prefix.length));
  const object = await server.app.store.get(key);
  assert.ok(object, `nothing stored under ${key}`);
  assert.equal(object.contentType, 'image/png');
  assert.equal(await server.app.store.ownerOf(key), user.user.id, 'output belongs to the caller');
  // The address itself serves the picture, as the app downloads it.
  const served = await fetch(address as string);
  assert.equal(served.status, 200);
  assert.equal(served.headers.get('content-type'), 'image/png');
  assert.ok(Buffer.from(await served.arrayBuffer()).equals(object.body));
  return object.body;
}

/** A JPEG cut off in the middle of its data: its header reads, its pixels do not decode. */
async function truncated(): Promise<Buffer> {
  const jpeg = await sharp(await portrait(300, 400))
    .jpeg()
    .toBuffer();
  return jpeg.subarray(0, jpeg.length >> 1);
}

/** The first 200 Base64 characters of a PNG, as a client cut off mid-upload sends it. */
async function cutPng(): Promise<string> {
  return (await portrait()).toString('base64').slice(0, 200);
}

const digest = (bytes: Buffer) => crypto.createHash('sha256').update(bytes).digest('hex');

before(async () => {
  // Many conversions from one account: far more than a person makes in a minute.
  server = await startTestServer({ CONVERSIONS_PER_MINUTE: '10000' });
  proxy = `${server.origin}/proxy/dev`;
  user = await signUp(server.api, 'proxy-tester');
  addr = (key) => `${server.origin}/s3/photos/${key.replace(/\//g, '%2F')}`;
  const put = (key: string, body: Buffer, type = 'image/png') =>
    server.app.store.put(key, body, type, user.user.id);
  await put('users/face.png', await portrait());
  const { person, template } = await facePhotos();
  await put('users/person.png', person);
  await put('images/template.png', template);
  await put('users/grey.jpg', await greyPhoto(), 'image/jpeg');
  await put('users/note.png', Buffer.from('this is not a picture'));
  await put('users/cut.jpg', await truncated(), 'image/jpeg');
  await put('users/huge.png', Buffer.alloc(20 * 1024 * 1024 + 1));
  const neighbour = await signUp(server.api, 'proxy-neighbour');
  await server.app.store.put('users/theirs.png', await portrait(), 'image/png', neighbour.user.id);
  await server.app.store.put('users/server-made.png', await portrait(), 'image/png', null);
});

after(async () => {
  await server.close();
});

describe('offline predictions, end to end', () => {
  const cases: {
    name: string;
    version: string;
    input: () => Record<string, unknown>;
    pick: (output: unknown) => unknown;
    check?: (picture: Buffer) => Promise<void>;
  }[] = [
    {
      name: 'face placement into a template',
      version: MODEL_VERSIONS.FACE_SWAP,
      input: () => ({
        swap_image: addr('users/person.png'),
        target_image: addr('images/template.png'),
      }),
      pick: (output) => output,
      check: async (picture) => {
        const meta = await sharp(picture).metadata();
        assert.deepEqual([meta.width, meta.height], [300, 400], 'keeps the template size');
      },
    },
    {
      name: 'higher resolution doubles both sides',
      version: MODEL_VERSIONS.SUPER,
      input: () => ({ image: addr('users/face.png') }),
      pick: (output) => output,
      check: async (picture) => {
        const meta = await sharp(picture).metadata();
        assert.deepEqual([meta.width, meta.height], [320, 400]);
      },
    },
    {
      name: 'style conversion with all output styles',
      version: MODEL_VERSIONS.NADA,
      input: () => ({ input: addr('users/face.png'), output_style: 'all' }),
      pick: (output) => output,
    },
    {
      name: 'colourising answers a list of {image}',
      version: MODEL_VERSIONS.GRAY,
      input: () => ({ image: addr('users/grey.jpg'), mode: 'Real Gray Colorization' }),
      pick: (output) => {
        assert.ok(Array.isArray(output) && output.length === 1);
        return (output[0] as { image: unknown }).image;
      },
      check: async (picture) => {
        // A grey mid-tone comes back with colour.
        const { r, g, b } = await pixelAt(picture, 60, 45);
        assert.ok(Math.max(r, g, b) - Math.min(r, g, b) > 20, `still grey: ${r},${g},${b}`);
      },
    },
    {
      name: 'age change',
      version: MODEL_VERSIONS.OLD,
      input: () => ({ image: addr('users/person.png'), target_age: 'default' }),
      pick: (output) => output,
    },
    {
      name: 'text-to-image answers a list of addresses',
      version: MODEL_VERSIONS.TEXT,
      input: () => ({ prompt: 'a garden in autumn', negative_prompt: 'lowres' }),
      pick: (output) => {
        assert.ok(Array.isArray(output) && output.length === 1);
        return output[0];
      },
      check: async (picture) => {
        const meta = await sharp(picture).metadata();
        assert.deepEqual([meta.width, meta.height], [512, 512]);
      },
    },
    {
      name: 'hair change',
      version: MODEL_VERSIONS.CHANGE_HAIR,
      input: () => ({
        source_image: addr('users/person.png'),
        target_image: addr('images/template.png'),
      }),
      pick: (output) => output,
    },
  ];

  for (const c of cases) {
    it(c.name, async () => {
      const record = await predict(c.version, c.input());
      assert.equal(record.status, 'succeeded', record.error ?? '');
      assert.equal(record.version, c.version);
      assert.equal(record.error, null);
      assert.ok(record.started_at && record.completed_at);
      const picture = await outputPicture(c.pick(record.output));
      await c.check?.(picture);
    });
  }

  it('cartoon faces: every style succeeds and each has its own look', async () => {
    const digests = new Set<string>();
    for (const style of CARTOON_STYLES) {
      const record = await predict(MODEL_VERSIONS.CARTOON, {
        input_face: addr('users/face.png'),
        pretrained: style,
      });
      assert.equal(record.status, 'succeeded', `${style}: ${record.error}`);
      const picture = await outputPicture(record.output);
      const { data } = await sharp(picture).raw().toBuffer({ resolveWithObject: true });
      digests.add(digest(data));
    }
    assert.equal(digests.size, CARTOON_STYLES.length);
  });

  it('face placement of a photo without a face ends "failed", naming the picture', async () => {
    const record = await predict(MODEL_VERSIONS.FACE_SWAP, {
      swap_image: addr('users/grey.jpg'),
      target_image: addr('images/template.png'),
    });
    assert.equal(record.status, 'failed');
    assert.equal(record.error, 'No face was found in `swap_image`');
    assert.equal(record.output, null);
  });

  it('a start reply is "starting" and reports no output yet', async () => {
    const start = await post(`${proxy}/replicate_predictions`, {
      version: MODEL_VERSIONS.SUPER,
      input: { image: addr('users/face.png') },
    });
    assert.equal(start.status, 201);
    assert.equal(start.body.status, 'starting');
    assert.equal(start.body.output, null);
    assert.match(String(start.body.id), /^[0-9a-f]+$/);
  });

  it('"Prefer: wait" answers the ended record without a poll', async () => {
    const start = await post(
      `${proxy}/replicate_predictions`,
      { version: MODEL_VERSIONS.SUPER, input: { image: addr('users/face.png') } },
      { prefer: 'wait=30', ...bearer(user.token) },
    );
    assert.equal(start.body.status, 'succeeded');
    await outputPicture(start.body.output);
  });

  it('the same prompts draw the same picture, other prompts another', async () => {
    const pictures = [];
    for (const prompt of ['a red fox', 'a red fox', 'a blue whale']) {
      const record = await predict(MODEL_VERSIONS.TEXT, { prompt, negative_prompt: '' });
      const { data } = await sharp(await outputPicture((record.output as string[])[0]))
        .raw()
        .toBuffer({ resolveWithObject: true });
      pictures.push(digest(data));
    }
    assert.equal(pictures[0], pictures[1]);
    assert.notEqual(pictures[0], pictures[2]);
  });

  it("takes a template portrait the server ships as any account's input", async () => {
    const record = await predict(MODEL_VERSIONS.SUPER, { image: addr('images/img.jpg') });
    assert.equal(record.status, 'succeeded', record.error ?? '');
  });

  it('accepts the key with plain slashes and the regional bucket addresses', async () => {
    for (const prefix of [
      '/s3/photos/',
      '/s3-ap-northeast-2/photos/',
      '/s3.ap-northeast-2/photos/',
    ]) {
      const record = await predict(MODEL_VERSIONS.SUPER, {
        image: `${server.origin}${prefix}users/face.png`,
      });
      assert.equal(record.status, 'succeeded', `${prefix}: ${record.error}`);
    }
  });
});

describe('refusals', () => {
  const refused: { name: string; body: () => unknown; error: string }[] = [
    {
      name: 'unknown version',
      body: () => ({ version: 'a'.repeat(64), input: {} }),
      error: 'UnknownVersion',
    },
    {
      name: 'no version',
      body: () => ({ input: { image: addr('users/face.png') } }),
      error: 'MissingInput',
    },
    { name: 'no input', body: () => ({ version: MODEL_VERSIONS.SUPER }), error: 'InvalidInput' },
    {
      name: 'missing field',
      body: () => ({ version: MODEL_VERSIONS.SUPER, input: {} }),
      error: 'MissingInput',
    },
    {
      name: 'missing second picture',
      body: () => ({
        version: MODEL_VERSIONS.CHANGE_HAIR,
        input: { source_image: addr('users/face.png') },
      }),
      error: 'MissingInput',
    },
    {
      name: 'unknown cartoon style',
      body: () => ({
        version: MODEL_VERSIONS.CARTOON,
        input: { input_face: addr('users/face.png'), pretrained: 'pixar' },
      }),
      error: 'InvalidInput',
    },
    {
      name: 'foreign address',
      body: () => ({ version: MODEL_VERSIONS.SUPER, input: { image: 'http://example.com/x.png' } }),
      error: 'ForeignAddress',
    },
    {
      name: 'own origin outside the bucket',
      body: () => ({
        version: MODEL_VERSIONS.SUPER,
        input: { image: `${server.origin}/api/dev/auth/me` },
      }),
      error: 'ForeignAddress',
    },
    {
      name: 'bucket path on another host',
      body: () => ({
        version: MODEL_VERSIONS.SUPER,
        input: { image: 'http://169.254.169.254/s3/photos/users/face.png' },
      }),
      error: 'ForeignAddress',
    },
    {
      name: 'a key that climbs out of the bucket',
      body: () => ({
        version: MODEL_VERSIONS.SUPER,
        input: { image: `${server.origin}/s3/photos/users%2F..%2F..%2F..%2Fetc%2Fpasswd` },
      }),
      error: 'InvalidKey',
    },
    {
      name: 'an own address padded with a long query',
      body: () => ({
        version: MODEL_VERSIONS.SUPER,
        input: { image: `${addr('users/face.png')}?${'q'.repeat(20_000)}` },
      }),
      error: 'ForeignAddress',
    },
    {
      name: 'no such object',
      body: () => ({ version: MODEL_VERSIONS.SUPER, input: { image: addr('users/missing.png') } }),
      error: 'NoSuchObject',
    },
    {
      name: "another account's upload",
      body: () => ({ version: MODEL_VERSIONS.SUPER, input: { image: addr('users/theirs.png') } }),
      error: 'NoSuchObject',
    },
    {
      name: 'an object of the server that is no template portrait',
      body: () => ({
        version: MODEL_VERSIONS.SUPER,
        input: { image: addr('users/server-made.png') },
      }),
      error: 'NoSuchObject',
    },
    {
      name: 'oversized picture',
      body: () => ({ version: MODEL_VERSIONS.SUPER, input: { image: addr('users/huge.png') } }),
      error: 'InputTooLarge',
    },
  ];

  for (const c of refused) {
    it(`start refused with 400: ${c.name}`, async () => {
      const reply = await post(`${proxy}/replicate_predictions`, c.body());
      assert.equal(reply.status, 400, JSON.stringify(reply.body));
      assert.equal(reply.body.error, c.error);
      assert.equal(typeof reply.body.message, 'string');
    });
  }

  for (const key of ['users/note.png', 'users/cut.jpg']) {
    it(`a stored object that is not a whole picture ends "failed" with an error: ${key}`, async () => {
      const record = await predict(MODEL_VERSIONS.SUPER, { image: addr(key) });
      assert.equal(record.status, 'failed');
      assert.match(record.error ?? '', /`image` is not a readable picture/);
      assert.equal(record.output, null);
    });
  }

  it('an unknown or missing id answers 404 JSON', async () => {
    for (const body of [{ id: 'nope' }, {}, { id: 42 }]) {
      const reply = await post(`${proxy}/replicate_get`, body);
      assert.equal(reply.status, 404);
      assert.equal(reply.body.error, 'NotFound');
    }
  });

  it("another account's poll of a prediction answers 404 as for an unknown id", async () => {
    const other = await signUp(server.api, 'proxy-other');
    const start = await post(`${proxy}/replicate_predictions`, {
      version: MODEL_VERSIONS.SUPER,
      input: { image: addr('users/face.png') },
    });
    assert.equal(start.status, 201);
    const { id } = start.body;

    const stranger = await post(`${proxy}/replicate_get`, { id }, bearer(other.token));
    assert.equal(stranger.status, 404);
    assert.deepEqual(Object.keys(stranger.body).sort(), ['error', 'message']);
    assert.equal(stranger.body.error, 'NotFound');
    const own = await post(`${proxy}/replicate_get`, { id });
    assert.equal(own.status, 200);
    assert.equal(own.body.id, id);
  });
});

describe('direct conversions', () => {
  it('"animeganv2" answers a PNG data URL of the same size', async () => {
    const reply = await post(`${proxy}/animeganv2`, {
      image: (await portrait()).toString('base64'),
      model_id: 2,
    });
    assert.equal(reply.status, 200);
    const meta = await sharp(pngFromDataUrl(reply.body.output)).metadata();
    assert.deepEqual([meta.format, meta.width, meta.height], ['png', 160, 200]);
  });

  it('"removebg" clears a plain background and keeps the subject', async () => {
    const photo = await sharp(await portrait(200, 160, '#ffffff'))
      .jpeg({ quality: 85 })
      .toBuffer();
    const reply = await post(`${server.origin}/removal/dev/removebg`, {
      image: photo.toString('base64'),
    });
    assert.equal(reply.status, 200);
    const png = pngFromDataUrl(reply.body.output);
    const meta = await sharp(png).metadata();
    assert.equal(meta.hasAlpha, true);
    for (const [x, y] of [
      [0, 0],
      [199, 0],
      [0, 159],
      [199, 159],
    ]) {
      assert.equal((await pixelAt(png, x, y)).a, 0, `corner ${x},${y} is not transparent`);
    }
    assert.equal((await pixelAt(png, 100, 80)).a, 255, 'the subject stays opaque');
  });

  it('"removebg" is not served on the proxy prefix, nor the proxy paths on the removal prefix', async () => {
    const image = (await portrait()).toString('base64');
    assert.equal((await post(`${proxy}/removebg`, { image })).status, 404);
    assert.equal((await post(`${server.origin}/removal/dev/animeganv2`, { image })).status, 404);
  });

  it('"image" rotates by `angle`', async () => {
    const picture = await sharp({
      create: { width: 40, height: 20, channels: 3, background: '#c00' },
    })
      .png()
      .toBuffer();
    // Whole turns are dropped, so angles far beyond one turn rotate too.
    for (const [angle, size] of [
      [90, [20, 40]],
      [360 * 1e6 + 90, [20, 40]],
      [1e308, undefined],
    ] as const) {
      const reply = await post(`${proxy}/image`, { image: picture.toString('base64'), angle });
      assert.equal(reply.status, 200, String(angle));
      const meta = await sharp(pngFromDataUrl(reply.body.output)).metadata();
      if (size) assert.deepEqual([meta.width, meta.height], size);
    }
  });

  it(
    'a 1 MB hostile Base64 text is refused with 400 while other requests are answered',
    { timeout: 20_000 },
    async () => {
      // Line breaks then a stray character: a backtracking check takes minutes over this.
      const image = 'A' + '\r\n'.repeat(500_000) + ' !';
      const hostile = post(`${server.origin}/removal/dev/removebg`, { image });
      const meanwhile = fetch(`${server.api}/photo-categories`);
      assert.equal((await meanwhile).status, 200);
      const reply = await hostile;
      assert.equal(reply.status, 400);
      assert.equal(reply.body.error, 'InvalidInput');
    },
  );

  const bad: { name: string; path: string; body: () => Promise<unknown> }[] = [
    { name: 'no image', path: '/proxy/dev/animeganv2', body: async () => ({ model_id: 2 }) },
    {
      name: 'not Base64',
      path: '/removal/dev/removebg',
      body: async () => ({ image: '%%% not base64 %%%' }),
    },
    {
      name: 'not a picture',
      path: '/removal/dev/removebg',
      body: async () => ({ image: Buffer.from('hello, world').toString('base64') }),
    },
    {
      name: 'larger than 20 MB',
      path: '/proxy/dev/animeganv2',
      body: async () => ({ image: Buffer.alloc(20 * 1024 * 1024 + 16).toString('base64') }),
    },
    {
      name: 'more than 60 megapixels in a few bytes',
      path: '/removal/dev/removebg',
      body: async () => ({
        image: (
          await sharp({ create: { width: 9000, height: 7000, channels: 3, background: '#fff' } })
            .png({ compressionLevel: 9 })
            .toBuffer()
        ).toString('base64'),
      }),
    },
    {
      name: 'rotation without an angle',
      path: '/proxy/dev/image',
      body: async () => ({ image: (await portrait()).toString('base64') }),
    },
    { name: 'a body that is not an object', path: '/proxy/dev/image', body: async () => [1, 2] },
    ...['/removal/dev/removebg', '/proxy/dev/animeganv2'].map((path) => ({
      name: `a cut-off PNG to ${path}`,
      path,
      body: async () => ({ image: await cutPng() }),
    })),
    {
      name: 'a cut-off JPEG to the rotation',
      path: '/proxy/dev/image',
      body: async () => ({ image: (await truncated()).toString('base64'), angle: 90 }),
    },
  ];
  for (const c of bad) {
    it(`answers 400 JSON: ${c.name}`, async () => {
      const reply = await post(`${server.origin}${c.path}`, await c.body());
      assert.equal(reply.status, 400, JSON.stringify(reply.body).slice(0, 200));
      assert.equal(typeof reply.body.error, 'string');
    });
  }
});
