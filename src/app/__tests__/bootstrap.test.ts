import { bootstrap, type BootstrapDeps } from '../bootstrapRoutine';

type Deferred<T> = {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (e: unknown) => void;
};

function deferred<T = void>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

// Fakes that write every call into one ordered list.
function makeDeps(stored: Record<string, unknown>, overrides: Partial<BootstrapDeps> = {}) {
  const events: string[] = [];
  const deps: BootstrapDeps = {
    getData: jest.fn(async (key: string) => {
      events.push(`getData:${key}`);
      return stored[key] ?? null;
    }),
    readToken: jest.fn(async () => {
      events.push('readToken');
      return stored.jwt ?? null;
    }),
    clearToken: jest.fn(async () => {
      events.push('clearToken');
    }),
    changeLanguage: jest.fn(async (code: string) => {
      events.push(`changeLanguage:${code}`);
    }),
    loginWithToken: jest.fn(async (token: string) => {
      events.push(`login:${token}`);
    }),
    setOverlay: jest.fn((value: boolean) => {
      events.push(`setOverlay:${value}`);
    }),
    hideSplash: jest.fn(async (fadeMs: number) => {
      events.push(`hideSplash:${fadeMs}`);
    }),
    setTimeout: jest.fn((callback: () => void, ms: number) => {
      events.push(`timer:${ms}`);
      return setTimeout(callback, ms);
    }),
    ...overrides,
  };
  return { deps, events };
}

// Lets pending promise callbacks run without moving the fake clock.
const flush = () =>
  new Promise<void>((resolve) => jest.requireActual('timers').setImmediate(resolve));

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('bootstrap', () => {
  test('with nothing stored it reads both keys, signs nobody in and lifts the cover 500 ms later', async () => {
    const { deps, events } = makeDeps({});
    await bootstrap(deps);

    expect(events).toEqual(['getData:language', 'readToken', 'timer:500']);
    jest.advanceTimersByTime(499);
    expect(deps.setOverlay).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(events.slice(3)).toEqual(['setOverlay:false', 'hideSplash:400']);
    expect(deps.loginWithToken).not.toHaveBeenCalled();
    expect(deps.clearToken).not.toHaveBeenCalled();
  });

  test('a stored language is switched to before the cover lifts, without being waited for', async () => {
    const neverEnds = new Promise<unknown>(() => {});
    const { deps, events } = makeDeps(
      { language: 'es' },
      { changeLanguage: jest.fn(() => (events.push('changeLanguage:es'), neverEnds)) },
    );
    await bootstrap(deps);
    jest.advanceTimersByTime(500);

    expect(events).toEqual([
      'getData:language',
      'readToken',
      'changeLanguage:es',
      'timer:500',
      'setOverlay:false',
      'hideSplash:400',
    ]);
  });

  test.each([
    ['empty texts', { language: '', jwt: '' }],
    ['values that are not texts', { language: 7, jwt: { token: 'x' } }],
  ])('%s count as nothing stored', async (_name, stored) => {
    const { deps } = makeDeps(stored);
    await bootstrap(deps);
    expect(deps.changeLanguage).not.toHaveBeenCalled();
    expect(deps.loginWithToken).not.toHaveBeenCalled();
    expect(deps.setTimeout).toHaveBeenCalledWith(expect.any(Function), 500);
  });

  test('a failed read counts as a key that was never stored', async () => {
    const { deps, events } = makeDeps(
      {},
      {
        getData: jest.fn(() => Promise.reject(new Error('disk'))),
        readToken: jest.fn(() => Promise.reject(new Error('disk'))),
      },
    );
    await bootstrap(deps);
    jest.advanceTimersByTime(500);
    expect(deps.loginWithToken).not.toHaveBeenCalled();
    expect(events).toEqual(['timer:500', 'setOverlay:false', 'hideSplash:400']);
  });

  test('the timer starts only once the sign-in with the stored token has ended', async () => {
    const login = deferred();
    const { deps, events } = makeDeps(
      { jwt: 'token-1' },
      { loginWithToken: jest.fn(() => (events.push('login:token-1'), login.promise)) },
    );
    const done = bootstrap(deps);
    await flush();
    expect(events).toEqual(['getData:language', 'readToken', 'login:token-1']);

    login.resolve();
    await done;
    expect(events.slice(3)).toEqual(['timer:500']);
    expect(deps.clearToken).not.toHaveBeenCalled();
  });

  test('a refused token is removed, and the removal is awaited before the timer starts', async () => {
    const removal = deferred();
    const { deps, events } = makeDeps(
      { jwt: 'refused' },
      {
        loginWithToken: jest.fn(() => Promise.reject(new Error('401'))),
        clearToken: jest.fn(() => (events.push('clearToken'), removal.promise)),
      },
    );
    const done = bootstrap(deps);
    await flush();
    expect(events).toEqual(['getData:language', 'readToken', 'clearToken']);
    expect(deps.setTimeout).not.toHaveBeenCalled();

    removal.resolve();
    await done;
    jest.advanceTimersByTime(500);
    expect(events.slice(3)).toEqual(['timer:500', 'setOverlay:false', 'hideSplash:400']);
  });

  test.each([
    ['rejects', () => Promise.reject(new Error('splash gone'))],
    [
      'throws',
      () => {
        throw new Error('splash gone');
      },
    ],
  ])('a splash service that %s is ignored', async (_name, hideSplash) => {
    const { deps } = makeDeps({}, { hideSplash: jest.fn(hideSplash) });
    await bootstrap(deps);
    expect(() => jest.advanceTimersByTime(500)).not.toThrow();
    await flush();
    expect(deps.setOverlay).toHaveBeenCalledWith(false);
    expect(deps.hideSplash).toHaveBeenCalledWith(400);
    expect(console.log).toHaveBeenCalledWith(
      'bootstrap: hiding the splash failed',
      expect.any(Error),
    );
  });
});
