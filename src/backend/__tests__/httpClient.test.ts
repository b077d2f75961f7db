import { secureStore as secure } from '../testSupport/fakeStorage';
import '../testSupport/nodeHttp';

import { AppSettings } from '../../settings/appSettings';
import { configureHttpClient, httpClient } from '../httpClient';
import { getData, storeData } from '../storage';
import { startTestServer, type TestServer } from '../testSupport/testServer';

jest.mock('../../settings/appSettings', () => ({ AppSettings: { PROD_API: '' } }));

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

test('requests include credentials and are bounded by a 30 s time-out', () => {
  expect(httpClient.defaults).toMatchObject({ withCredentials: true, timeout: 30000 });
});
