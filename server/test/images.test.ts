import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { sql } from 'kysely';
import sharp from 'sharp';

import { seed } from '../src/seed/seed';
import { bearer, signUp, startTestServer, type SignedUp, type TestServer } from './helpers';

let server: TestServer;
let alice: SignedUp;
let bob: SignedUp;

before(async () => {
  server = await startTestServer();
  alice = await signUp(server.api, 'device-alice');
  bob = await signUp(server.api, 'device-bob');
});
after(() => server.close());

function call(method: string, path: string, who: SignedUp | null, body?: unknown) {
  return fetch(`${server.api}${path}`, {
    method,
    headers: {
      ...(who ? bearer(who.token) : {}),
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

const patch = (side: number, colour: string) =>
  sharp({ create: { width: side, height: side, channels: 3, background: colour } })
    .png()
    .toBuffer();

async function addImage(who: SignedUp, image: string) {
  const response = await call('POST', '/images', who, { image, user: who.user.id });
  assert.equal(response.status, 201);
  return response.json();
}

describe('image history', () => {
  test('records an upload and lists it newest first', async () => {
    const first = await addImage(alice, 'http://127.0.0.1/s3/photos/uploads/1.png');
    assert.deepEqual(Object.keys(first).sort(), [
      'createdAt',
      'id',
      'image',
      'output',
      'status',
      'user',
    ]);
    assert.equal(first.image, 'http://127.0.0.1/s3/photos/uploads/1.png');
    assert.equal(first.user, alice.user.id);
    assert.equal(first.status, null);
    assert.equal(first.output, null);
    // The user id may come as text too.
    const second = await call('POST', '/images', alice, {
      image: 'http://127.0.0.1/s3/photos/uploads/2.png',
      user: String(alice.user.id),
    });
    assert.equal(second.status, 201);
    const secondId = (await second.json()).id;

    const list = await call('GET', `/images/my/${alice.user.id}`, alice);
    assert.equal(list.status, 200);
    const { data } = await list.json();
    assert.deepEqual(
      data.map((entry: { id: number }) => entry.id),
      [secondId, first.id],
    );

    const detail = await call('GET', `/images/${first.id}`, alice);
    assert.deepEqual(await detail.json(), first);
  });

  test('refuses bad bodies, other users and missing tokens', async () => {
    const cases: [string, SignedUp | null, unknown, number][] = [
      ['no token', null, { image: 'http://x/a.png', user: alice.user.id }, 401],
      ["someone else's user id", alice, { image: 'http://x/a.png', user: bob.user.id }, 403],
      ['empty image', alice, { image: '', user: alice.user.id }, 400],
      ['no image', alice, { user: alice.user.id }, 400],
      ['image not text', alice, { image: { url: 'a' }, user: alice.user.id }, 400],
      ['no user', alice, { image: 'http://x/a.png' }, 400],
    ];
    for (const [name, who, body, status] of cases) {
      const response = await call('POST', '/images', who, body);
      assert.equal(response.status, status, name);
      assert.equal(typeof (await response.json()).error, 'string', name);
    }
    const { data } = await (await call('GET', `/images/my/${bob.user.id}`, bob)).json();
    assert.deepEqual(data, []);
  });

  test("keeps every entry to its owner: another's entry answers 404, as a missing one does", async () => {
    const entry = await addImage(alice, 'http://x/private.png');
    const cases: [string, string, string, SignedUp | null, unknown, number][] = [
      ['list of another user', 'GET', `/images/my/${alice.user.id}`, bob, undefined, 403],
      ['list without token', 'GET', `/images/my/${alice.user.id}`, null, undefined, 401],
      ["another's detail", 'GET', `/images/${entry.id}`, bob, undefined, 404],
      ["another's delete", 'DELETE', `/images/${entry.id}`, bob, undefined, 404],
      ["another's status", 'PUT', `/images/${entry.id}`, bob, { status: 'canceled' }, 404],
      ['missing detail', 'GET', '/images/999999', alice, undefined, 404],
      ['missing delete', 'DELETE', '/images/999999', alice, undefined, 404],
      ['detail without token', 'GET', `/images/${entry.id}`, null, undefined, 401],
      ['delete without token', 'DELETE', `/images/${entry.id}`, null, undefined, 401],
    ];
    for (const [name, method, path, who, body, status] of cases) {
      assert.equal((await call(method, path, who, body)).status, status, name);
    }
    const unchanged = await (await call('GET', `/images/${entry.id}`, alice)).json();
    assert.deepEqual(unchanged, entry);
  });

  test('cancels and deletes own entries', async () => {
    const entry = await addImage(alice, 'http://x/cancel-me.png');
    const canceled = await call('PUT', `/images/${entry.id}`, alice, { status: 'canceled' });
    assert.equal(canceled.status, 200);
    assert.equal((await canceled.json()).status, 'canceled');

    // The app sends the delete with no body.
    assert.equal((await call('DELETE', `/images/${entry.id}`, alice)).status, 200);
    assert.equal((await call('GET', `/images/${entry.id}`, alice)).status, 404);
    const { data } = await (await call('GET', `/images/my/${alice.user.id}`, alice)).json();
    assert.ok(data.every((e: { id: number }) => e.id !== entry.id));
  });
});

describe('history pages', () => {
  interface Page {
    data: { id: number; createdAt: string }[];
    next?: string | null;
  }
  const page = async (who: SignedUp, query: string): Promise<Page> => {
    const response = await call('GET', `/images/my/${who.user.id}?${query}`, who);
    assert.equal(response.status, 200, query);
    return response.json();
  };

  test('walks the whole history newest first, ties in time broken by id, then says there is no more', async () => {
    const carol = await signUp(server.api, 'device-carol-pages');
    for (let i = 0; i < 3; i += 1) await addImage(carol, `http://x/own-${i}.png`);
    // Entries written in the same instant (another process, an import) still page without a gap.
    const sameTime = '2020-01-01T00:00:00.000Z';
    await server.app.database.db
      .insertInto('images')
      .values(
        [1, 2, 3].map((i) => ({
          user_id: carol.user.id,
          image: `http://x/tie-${i}.png`,
          created_at: sameTime,
        })),
      )
      .execute();
    const whole: Page = await (await call('GET', `/images/my/${carol.user.id}`, carol)).json();
    assert.equal(whole.data.length, 6);
    assert.ok(!('next' in whole), 'the list without a limit keeps its old shape');

    for (const limit of [1, 2, 4, 6, 100]) {
      const seen: number[] = [];
      let query = `limit=${limit}`;
      for (let pages = 0; ; pages += 1) {
        assert.ok(pages < 10, 'pages never end');
        const { data, next } = await page(carol, query);
        assert.ok(data.length <= limit);
        seen.push(...data.map((entry) => entry.id));
        if (next === null) break;
        assert.equal(typeof next, 'string');
        query = `limit=${limit}&cursor=${next}`;
      }
      assert.deepEqual(
        seen,
        whole.data.map((entry) => entry.id),
        `limit ${limit}`,
      );
    }
    // A page that ends exactly at the last entry says so itself, with no empty page after it.
    assert.equal((await page(carol, 'limit=6')).next, null);
  });

  test('refuses limits and cursors it cannot take', async () => {
    const cursor = Buffer.from(JSON.stringify(['2020-01-01T00:00:00.000Z', 1])).toString(
      'base64url',
    );
    const wrong = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
    const cases: [string, string][] = [
      ['limit 0', 'limit=0'],
      ['limit past 100', 'limit=101'],
      ['limit not a number', 'limit=ten'],
      ['cursor without a limit', `cursor=${cursor}`],
      ['cursor not base64url', 'limit=5&cursor=a%2Bb'],
      ['cursor not JSON', `limit=5&cursor=${Buffer.from('nope').toString('base64url')}`],
      ['cursor with a NUL in its time', `limit=5&cursor=${wrong(['2020\u0000', 1])}`],
      ['cursor with a text id', `limit=5&cursor=${wrong(['2020-01-01T00:00:00.000Z', '1'])}`],
      [
        'cursor past the largest id',
        `limit=5&cursor=${wrong(['2020-01-01T00:00:00.000Z', 2 ** 31])}`,
      ],
    ];
    for (const [name, query] of cases) {
      const response = await call('GET', `/images/my/${alice.user.id}?${query}`, alice);
      assert.equal(response.status, 400, name);
      assert.equal(typeof (await response.json()).error, 'string', name);
    }
  });

  test('compresses answers above 1 KB for clients that take it, and leaves small ones as they are', async () => {
    const dave = await signUp(server.api, 'device-dave-compressed');
    for (let i = 0; i < 12; i += 1)
      await addImage(dave, `http://127.0.0.1/s3/photos/users/${i}.png`);
    const get = (path: string, encoding: string) =>
      fetch(`${server.api}${path}`, {
        headers: { ...bearer(dave.token), 'accept-encoding': encoding },
      });
    const plain = await get(`/images/my/${dave.user.id}`, 'identity');
    const plainBody = await plain.text();
    assert.ok(plainBody.length > 1024, 'the fixture is above the threshold');
    assert.equal(plain.headers.get('content-encoding'), null);
    for (const encoding of ['br', 'gzip']) {
      const packed = await get(`/images/my/${dave.user.id}`, encoding);
      assert.equal(packed.headers.get('content-encoding'), encoding);
      assert.match(packed.headers.get('vary') ?? '', /accept-encoding/i);
      assert.equal(await packed.text(), plainBody, encoding);
    }
    const small = await get('/auth/me', 'br');
    assert.equal(small.status, 200);
    assert.equal(small.headers.get('content-encoding'), null);
  });

  test('reads a page by the index, without sorting the history', async (t) => {
    if (server.app.database.engine !== 'sqlite') return t.skip('SQLite query plan');
    const plan = await sql<{ detail: string }>`explain query plan
      select * from images where user_id = ${alice.user.id}
        and (created_at, id) < (${'2030-01-01'}, ${1000})
      order by created_at desc, id desc limit 21`.execute(server.app.database.db);
    const details = plan.rows.map((row) => row.detail).join('; ');
    assert.match(details, /images_user_newest/);
    assert.doesNotMatch(details, /TEMP B-TREE/);
  });
});

describe('photo categories', () => {
  interface Category {
    id: number;
    title: string;
    photos: { id: number; image: string }[];
  }
  const list = async (who: SignedUp | null = null): Promise<Category[]> => {
    const response = await call('GET', '/photo-categories', who);
    assert.equal(response.status, 200);
    return (await response.json()).data;
  };

  test('lists the seeded categories with public bucket addresses, with or without a token', async () => {
    const categories = await list();
    assert.ok(categories.length >= 3);
    assert.ok(categories.some((c) => c.photos.length === 0));
    assert.ok(categories.some((c) => c.photos.length >= 5));
    assert.deepEqual(await list(alice), categories);

    const prefix = `${server.origin}/s3/photos/`;
    const photos = categories.flatMap((c) => c.photos);
    assert.equal(new Set(photos.map((p) => p.id)).size, photos.length);
    for (const photo of photos) {
      assert.ok(photo.image.startsWith(prefix), photo.image);
      assert.ok(await server.app.store.exists(photo.image.slice(prefix.length)), photo.image);
      // The address works as it stands: the bucket serves the portrait behind it.
      const response = await fetch(photo.image);
      assert.equal(response.status, 200, photo.image);
      const meta = await sharp(Buffer.from(await response.arrayBuffer())).metadata();
      assert.equal(meta.width, 512);
      assert.equal(meta.height, 512);
    }
  });

  test('builds addresses from the public origin of the moment', async () => {
    const before = server.config.publicOrigin;
    server.config.publicOrigin = 'https://photos.example.test';
    try {
      const [first] = (await list()).filter((c) => c.photos.length > 0);
      assert.match(first.photos[0].image, /^https:\/\/photos\.example\.test\/s3\/photos\/images\//);
    } finally {
      server.config.publicOrigin = before;
    }
  });

  test('stores the two home-screen portraits as a JPEG and a PNG', async () => {
    for (const [key, format, contentType] of [
      ['images/img.jpg', 'jpeg', 'image/jpeg'],
      ['images/profile.png', 'png', 'image/png'],
    ]) {
      const stored = await server.app.store.get(key);
      assert.ok(stored, key);
      assert.equal(stored.contentType, contentType);
      assert.equal(await server.app.store.ownerOf(key), null);
      const meta = await sharp(stored.body).metadata();
      assert.equal(meta.format, format);
      assert.equal(meta.width, 512);
    }
  });

  test("seeding redraws a portrait stored by an earlier drawing, and keeps an operator's own picture", async () => {
    const key = 'images/templates/outdoors-1.png';
    const current = (await server.app.store.get(key))!.body;
    const touchedUp = await sharp(current)
      .composite([{ input: await patch(16, '#ff7f8f'), left: 196, top: 276 }])
      .png()
      .toBuffer();
    const ownPicture = await sharp(current).negate().png().toBuffer();
    const cases: [string, Buffer, Buffer][] = [
      ['an earlier drawing', touchedUp, current],
      ["an operator's picture", ownPicture, ownPicture],
    ];
    try {
      for (const [name, stored, expected] of cases) {
        await server.app.store.put(key, stored, 'image/png', null);
        await seed(server.app);
        assert.ok((await server.app.store.get(key))!.body.equals(expected), name);
      }
    } finally {
      await server.app.store.put(key, current, 'image/png', null);
    }
  });

  test('seeding again adds nothing and keeps existing objects', async () => {
    const categories = await list();
    const before = await server.app.store.get('images/profile.png');
    await seed(server.app);
    assert.deepEqual(await list(), categories);
    assert.deepEqual((await server.app.store.get('images/profile.png'))?.body, before?.body);
  });
});
