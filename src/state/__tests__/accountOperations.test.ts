import { secureStore as secure } from '../../backend/testSupport/fakeStorage';
import '../../backend/testSupport/nodeHttp';

import { AppSettings } from '../../settings/appSettings';
import { deleteMe, handleLogin, loginWithToken } from '../accountOperations';
import { configureHttpClient, httpClient } from '../../backend/httpClient';
import { getData, storeData } from '../../backend/storage';
import { createAppStore, selectAuth, setLogin, type AppStoreType } from '../store';
import {
  startTestServer,
  type RecordedRequest,
  type TestServer,
} from '../../backend/testSupport/testServer';

jest.mock('../../settings/appSettings', () => ({ AppSettings: { PROD_API: '' } }));
jest.mock('../../platform/deviceInfo', () => ({
  PLATFORM: 'ios',
  getUniqueId: jest.fn(async () => 'device-1'),
}));

const deviceInfo = jest.requireMock<{ getUniqueId: jest.Mock }>('../../platform/deviceInfo');

const USER = { id: 7, username: 'device-1', platform: 'ios' };

/** A small account backend: tokens "tok-1", "tok-2"... per sign-up; "auth/me" wants one. */
function accountRoutes(server: TestServer, overrides: Partial<Record<string, number>> = {}) {
  let issued = 0;
  server.route((request: RecordedRequest) => {
    const route = `${request.method} ${request.path}`;
    const failure = overrides[route];
    if (failure) {
      return { status: failure, body: { error: 'failed' } };
    }
    const bearer = request.headers.authorization;
    switch (route) {
      case 'POST /api/dev/auth/signup':
        issued += 1;
        return { body: `tok-${issued}` };
      case 'GET /api/dev/auth/me':
        return bearer?.startsWith('Bearer tok-')
          ? { body: { ...USER, seenWith: bearer } }
          : { status: 401, body: { error: 'unauthorized' } };
      case 'POST /api/dev/auth/signout/7':
      case 'PUT /api/dev/users/7':
        return bearer ? { status: 204 } : { status: 401 };
      default:
        return undefined;
    }
  });
}

let server: TestServer;
let store: AppStoreType;
let log: jest.SpyInstance;

beforeAll(async () => {
  server = await startTestServer();
  AppSettings.PROD_API = `${server.origin}/api/dev`;
  configureHttpClient();
});

afterAll(() => server.close());

beforeEach(() => {
  secure.reset();
  server.requests.length = 0;
  accountRoutes(server);
  store = createAppStore();
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => log.mockRestore());

const routesSeen = () => server.requests.map((r) => `${r.method} ${r.path}`);

/** handleLogin leaves the sign-in running in the background; wait until it has landed. */
async function until(done: () => boolean): Promise<void> {
  for (let turn = 0; turn < 200 && !done(); turn += 1) {
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

const untilSignedIn = () => until(() => selectAuth(store.getState()).isLogin);

async function signedIn(): Promise<void> {
  await store.dispatch(loginWithToken('tok-9'));
  server.requests.length = 0;
}

describe('handleLogin', () => {
  test('a fresh device signs up with a new install secret, stores the token and signs in', async () => {
    await store.dispatch(handleLogin());
    await untilSignedIn();

    const { secret } = JSON.parse(secure.entries.get('install') ?? '{}');
    expect(secret).toMatch(/^[0-9a-f]{64}$/);
    expect(server.requests[0].body).toEqual({ username: 'device-1', platform: 'ios', secret });
    expect(secure.entries.get('jwt')).toBe('"tok-1"');
    expect(routesSeen()).toEqual(['POST /api/dev/auth/signup', 'GET /api/dev/auth/me']);
    expect(selectAuth(store.getState())).toEqual({
      isLogin: true,
      user: { ...USER, seenWith: 'Bearer tok-1' },
    });
  });

  test('signing up again replaces the stored token', async () => {
    await store.dispatch(handleLogin());
    await untilSignedIn();
    await store.dispatch(handleLogin());
    await until(() => server.requests.length === 4);

    expect(server.requests[2].body).toEqual(server.requests[0].body);
    expect(server.requests[3].headers.authorization).toBe('Bearer tok-2');
    expect(secure.entries.get('jwt')).toBe('"tok-2"');
  });

  test('a device id held by an earlier install signs up under a name of its own from then on', async () => {
    let issued = 0;
    server.route(({ method, path, body }) => {
      if (`${method} ${path}` !== 'POST /api/dev/auth/signup') {
        return { body: USER };
      }
      if ((body as { username: string }).username === 'device-1') {
        return { status: 403, body: { error: 'WrongSecret', message: 'taken' } };
      }
      issued += 1;
      return { body: `tok-${issued}` };
    });

    await store.dispatch(handleLogin());
    await untilSignedIn();
    await store.dispatch(handleLogin());
    await until(() => issued === 2);

    const signups = server.requests.filter((r) => r.path === '/api/dev/auth/signup');
    const [refused, own, again] = signups.map((r) => r.body as Record<string, string>);
    expect(refused.username).toBe('device-1');
    expect(own.username).toMatch(/^device-1-[0-9a-f]{16}$/);
    expect(own.secret).toBe(refused.secret);
    expect(again).toEqual(own);
    expect(signups).toHaveLength(3);
  });

  test.each([
    [
      'the device id is unreadable',
      () => deviceInfo.getUniqueId.mockRejectedValueOnce(new Error('no id')),
    ],
    ['the sign-up is refused', () => accountRoutes(server, { 'POST /api/dev/auth/signup': 500 })],
  ])('fails and stores nothing when %s', async (_case, arrange) => {
    arrange();

    await expect(store.dispatch(handleLogin())).rejects.toBeDefined();
    expect(secure.entries.has('jwt')).toBe(false);
    expect(selectAuth(store.getState()).isLogin).toBe(false);
  });
});

describe('loginWithToken', () => {
  test('a refused token fails the operation after storing it', async () => {
    accountRoutes(server, { 'GET /api/dev/auth/me': 401 });

    await expect(store.dispatch(loginWithToken('tok-bad'))).rejects.toMatchObject({
      response: { status: 401 },
    });
    expect(await getData('jwt')).toBe('tok-bad');
    expect(selectAuth(store.getState()).isLogin).toBe(false);
  });
});

describe('deleteMe', () => {
  test('deletes with the token, then removes it and signs out, keeping the user record', async () => {
    await signedIn();

    await store.dispatch(deleteMe());

    expect(server.requests[0]).toMatchObject({
      method: 'POST',
      path: '/api/dev/auth/signout/7',
      headers: { authorization: 'Bearer tok-9' },
    });
    expect(secure.entries.has('jwt')).toBe(false);
    expect(selectAuth(store.getState())).toMatchObject({ isLogin: false, user: { id: 7 } });

    await httpClient.get('auth/me').catch(() => undefined);
    expect(server.requests[1].headers.authorization).toBeUndefined();
  });

  test('a failed deletion keeps the token and the sign-in, and is logged', async () => {
    await signedIn();
    accountRoutes(server, { 'POST /api/dev/auth/signout/7': 500 });

    await expect(store.dispatch(deleteMe())).rejects.toMatchObject({ response: { status: 500 } });

    expect(await getData('jwt')).toBe('tok-9');
    expect(selectAuth(store.getState()).isLogin).toBe(true);
    expect(log).toHaveBeenCalledWith(expect.any(String), expect.objectContaining({ status: 500 }));
  });

  test('without a user id nothing is sent and nothing is removed', async () => {
    await storeData('jwt', 'tok-9');
    store.dispatch(setLogin({}));

    await expect(store.dispatch(deleteMe())).rejects.toThrow();
    expect(server.requests).toHaveLength(0);
    expect(await getData('jwt')).toBe('tok-9');
  });
});
