import { secureStore as secure } from '../testSupport/fakeStorage';

import { getDeviceCredentials, takeOwnUsername } from '../deviceCredentials';

jest.mock('../../platform/deviceInfo', () => ({
  PLATFORM: 'android',
  getUniqueId: jest.fn(async () => 'device-1'),
}));

let log: jest.SpyInstance;
beforeEach(() => {
  secure.reset();
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => log.mockRestore());

const keptInstall = () => JSON.parse(secure.entries.get('install') ?? 'null');

describe('the install secret', () => {
  test('is made once, kept in the secure store and sent with every sign-up', async () => {
    const first = await getDeviceCredentials();

    expect(first).toEqual({
      username: 'device-1',
      platform: 'android',
      secret: expect.stringMatching(/^[0-9a-f]{64}$/),
    });
    expect(keptInstall()).toEqual({ secret: first.secret });
    expect(await getDeviceCredentials()).toEqual(first);
  });

  test('callers at the same time share one secret', async () => {
    const all = await Promise.all([1, 2, 3].map(() => getDeviceCredentials()));

    expect(new Set(all.map((c) => c.secret)).size).toBe(1);
    expect(secure.log.filter((line) => line === 'secure.setItem install')).toHaveLength(1);
  });

  test.each([
    ['the store cannot be read', 'getItem'],
    ['the secret cannot be written', 'setItem'],
  ] as const)('fails, so nothing is sent, when %s', async (_case, op) => {
    secure.entries.set('install', JSON.stringify({ secret: 'a'.repeat(64) }));
    if (op === 'setItem') secure.entries.clear();
    secure.failing[op] = new Error('keystore unavailable');

    await expect(getDeviceCredentials()).rejects.toThrow(/install secret could not be/);
    secure.failing = {};
    // A secret that could not be read is never replaced by a new one.
    if (op === 'getItem') expect(keptInstall()).toEqual({ secret: 'a'.repeat(64) });
  });

  test('a name of its own keeps the secret and replaces the device id from then on', async () => {
    const { secret } = await getDeviceCredentials();

    const own = await takeOwnUsername();

    expect(own.username).toMatch(/^device-1-[0-9a-f]{16}$/);
    expect(own.secret).toBe(secret);
    expect(keptInstall()).toEqual({ secret, username: own.username });
    expect(await getDeviceCredentials()).toEqual(own);
  });
});
