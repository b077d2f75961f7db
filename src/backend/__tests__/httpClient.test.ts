import { secureStore as secure } from '../testSupport/fakeStorage';
import '../testSupport/nodeHttp';

import { AppSettings } from '../../settings/appSettings';
import { configureHttpClient, httpClient } from '../httpClient';
import { getData, storeData } from '../storage';
import { startTestServer, type TestServer } from '../testSupport/testServer';

jest.mock('../../settings/appSettings', () => ({ AppSettings: { PROD_API: '' } }));
jest.mock('../../platform/deviceInfo', () => ({
  PLATFORM: 'ios',
  getUniqueId: async () => 'device-1',
}));

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
  // A trailing slash on the base proves the join uses exactly one "/".
  AppSettings.PROD_API = `${server.origin}/api/dev/`;
  configureHttpClient();
  configureHttpClient();
});

afterAll(() => server.close());

beforeEach(() => {
  secure.reset();
  server.requests.length = 0;
  server.route(() => ({ body: { ok: true } }));
});

const lastRequest = () => server.requests[server.requests.length - 1];

test.each(['images/1', '/images/1'])('%s reaches <PROD_API>/images/1', async (path) => {
  await httpClient.get(path);

  expect(lastRequest().path).toBe('/api/dev/images/1');
});

describe('bearer token', () => {
  test.each([
    ['no stored token', undefined, undefined],
    ['an empty token', '', undefined],
    ['a non-text value', 42, undefined],
    ['a token', 'abc.def', 'Bearer abc.def'],
  ])('%s', async (_case, stored, header) => {
    if (stored !== undefined) {
      await storeData('jwt', stored);
    }

    await httpClient.get('auth/me');

    expect(lastRequest().headers.authorization).toBe(header);
  });

  test('an absolute address skips the base and still carries the token', async () => {
    await storeData('jwt', 'tok');

    await httpClient.post(`${server.origin}/proxy/dev/replicate_predictions`, { version: 'v' });

    expect(lastRequest()).toMatchObject({
      path: '/proxy/dev/replicate_predictions',
      headers: { authorization: 'Bearer tok' },
    });
  });

  test('each request reads the token once, even after configuring twice', async () => {
    await storeData('jwt', 'tok');
    secure.log.length = 0;

    await httpClient.get('auth/me');

    expect(secure.log).toEqual(['secure.getItem jwt']);
  });
});

describe('responses', () => {
  test('a 401 fails the request and leaves the token in place', async () => {
    await storeData('jwt', 'tok');
    server.route(() => ({ status: 401, body: { error: 'unauthorized' } }));

    await expect(httpClient.get('auth/me')).rejects.toMatchObject({ response: { status: 401 } });
    expect(await getData('jwt')).toBe('tok');
  });

  test.each([
    ['JSON', { body: { id: 7 } }, { id: 7 }],
    ['plain text', { body: 'eyJ.token' }, 'eyJ.token'],
  ])('a %s body reaches the caller parsed', async (_case, reply, expected) => {
    server.route(() => reply);

    const { data, status } = await httpClient.get('auth/me');

    expect([status, data]).toEqual([200, expected]);
  });
});

describe('an expired token', () => {
  const EXPIRED = { status: 401, body: { error: 'TokenExpired', message: 'expired' } };
  let log: jest.SpyInstance;
  beforeEach(() => {
    log = jest.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => log.mockRestore());

  /** A backend whose sign-up answers `signup` and which takes only the token "fresh". */
  function backend(signup: { status?: number; body?: unknown } = { body: 'fresh' }) {
    server.route(({ method, path, headers }) => {
      if (`${method} ${path}` === 'POST /api/dev/auth/signup') return signup;
      return headers.authorization === 'Bearer fresh' ? { body: { id: 7 } } : EXPIRED;
    });
  }
  const signups = () => server.requests.filter((r) => r.path === '/api/dev/auth/signup');

  test('is renewed by signing the install up again, and the request is sent once more', async () => {
    await storeData('jwt', 'old');
    backend();

    const { data } = await httpClient.post('images', { image: 'x' });

    expect(data).toEqual({ id: 7 });
    expect(server.requests.map((r) => `${r.method} ${r.path} ${r.headers.authorization}`)).toEqual([
      'POST /api/dev/images Bearer old',
      'POST /api/dev/auth/signup Bearer old',
      'POST /api/dev/images Bearer fresh',
    ]);
    expect(server.requests[2].body).toEqual({ image: 'x' });
    const { secret } = JSON.parse(secure.entries.get('install') ?? '{}');
    expect(server.requests[1].body).toEqual({ username: 'device-1', platform: 'ios', secret });
    expect(await getData('jwt')).toBe('fresh');
  });

  test('requests that find it expired at the same time share one renewal', async () => {
    await storeData('jwt', 'old');
    backend();

    const replies = await Promise.all([
      httpClient.get('auth/me'),
      httpClient.get('images/my/7'),
      httpClient.post(`${server.origin}/proxy/dev/replicate_get`, { id: 'p' }),
    ]);

    expect(replies.map((reply) => reply.status)).toEqual([200, 200, 200]);
    expect(signups()).toHaveLength(1);
  });

  test.each([
    ['the renewal is refused', { status: 429, body: { error: 'TooManyRequests' } }, 'old'],
    ['the new token is expired too', { body: 'also-expired' }, 'also-expired'],
  ])('fails with the first answer and renews only once when %s', async (_case, signup, kept) => {
    await storeData('jwt', 'old');
    backend(signup);

    await expect(httpClient.get('auth/me')).rejects.toMatchObject({ response: { status: 401 } });
    expect(signups()).toHaveLength(1);
    expect(await getData('jwt')).toBe(kept);
  });

  test('a token refused for any other reason is not renewed', async () => {
    await storeData('jwt', 'old');
    server.route(() => ({ status: 401, body: { error: 'Unauthorized' } }));

    await expect(httpClient.get('auth/me')).rejects.toMatchObject({ response: { status: 401 } });
    expect(server.requests).toHaveLength(1);
    expect(await getData('jwt')).toBe('old');
  });
});

test('requests include credentials and are bounded by a 30 s time-out', () => {
  expect(httpClient.defaults).toMatchObject({ withCredentials: true, timeout: 30000 });
});
