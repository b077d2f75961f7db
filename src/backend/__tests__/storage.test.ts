import { getData, removeData, storeData } from '../storage';
import type { MemoryStore } from '../testSupport/memoryStore';

type MemoryStoreModule = typeof import('../testSupport/memoryStore');

jest.mock('../../platform/secureStorage', () => {
  const { createMemoryStore, sharedLog } = jest.requireActual<MemoryStoreModule>(
    '../testSupport/memoryStore',
  );
  return createMemoryStore('secure', sharedLog);
});
jest.mock('../../platform/keyValueStorage', () => {
  const { createMemoryStore, sharedLog } = jest.requireActual<MemoryStoreModule>(
    '../testSupport/memoryStore',
  );
  return createMemoryStore('kv', sharedLog);
});

const secure = jest.requireMock<MemoryStore>('../../platform/secureStorage');
const kv = jest.requireMock<MemoryStore>('../../platform/keyValueStorage');

let log: jest.SpyInstance;

beforeEach(() => {
  secure.reset();
  kv.reset();
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => log.mockRestore());

describe('values are kept as JSON text', () => {
  test.each([
    ['jwt', 'header.payload.sig', secure, '"header.payload.sig"'],
    ['language', 'es', kv, '"es"'],
    ['language', { nested: [1, true] }, kv, '{"nested":[1,true]}'],
  ])('%s = %j', async (key, value, where, text) => {
    await storeData(key, value);

    expect(where.entries.get(key)).toBe(text);
    expect(await getData(key)).toEqual(value);
  });

  test('the token never lands in plain storage, the language never in the secure store', async () => {
    await storeData('jwt', 't');
    await storeData('language', 'ja');

    expect([...kv.entries.keys()]).toEqual(['language']);
    expect([...secure.entries.keys()]).toEqual(['jwt']);
  });
});

describe('reading', () => {
  test('a key never written reads as null', async () => {
    expect(await getData('language')).toBeNull();
    expect(await getData('jwt')).toBeNull();
  });

  test('text that is not JSON reads as undefined and is logged', async () => {
    kv.entries.set('language', 'es');

    expect(await getData('language')).toBeUndefined();
    expect(log).toHaveBeenCalledWith(
      expect.stringContaining('"language"'),
      expect.any(SyntaxError),
    );
  });

  test('a failed read reads as undefined and is logged', async () => {
    secure.entries.set('jwt', '"t"');
    secure.failing.getItem = new Error('keychain locked');

    expect(await getData('jwt')).toBeUndefined();
    expect(log).toHaveBeenCalledWith(expect.any(String), secure.failing.getItem);
  });
});

describe('failures never reach the caller', () => {
  test.each([
    ['storeData', () => storeData('jwt', 'x'), 'setItem'],
    ['removeData', () => removeData('jwt'), 'removeItem'],
  ] as const)('%s logs a failed write and resolves', async (_name, run, op) => {
    secure.failing[op] = new Error('disk full');

    await expect(run()).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledWith(expect.any(String), secure.failing[op]);
  });

  test('a value without JSON text is logged and nothing is written', async () => {
    const circular: Record<string, unknown> = {};
    circular.self = circular;

    await expect(storeData('language', circular)).resolves.toBeUndefined();
    await expect(storeData('language', undefined)).resolves.toBeUndefined();
    expect(kv.entries.has('language')).toBe(false);
    expect(log).toHaveBeenCalledTimes(2);
  });

  test('an operation after a failed one still runs', async () => {
    secure.failing.setItem = new Error('boom');
    const failed = storeData('jwt', 'a');
    delete secure.failing.setItem;
    const next = storeData('jwt', 'b');

    await Promise.all([failed, next]);
    expect(await getData('jwt')).toBe('b');
  });
});

describe('operations apply in the order issued, across both stores', () => {
  test('a read issued after an un-awaited removal finds nothing', async () => {
    await storeData('jwt', 'old');
    secure.latency.removeItem = 20;

    void removeData('jwt');
    expect(await getData('jwt')).toBeNull();
  });

  test('a slow write to one store finishes before the next operation on the other starts', async () => {
    kv.latency.setItem = 20;

    const pending = [
      storeData('language', 'ko'),
      storeData('jwt', 'tok'),
      removeData('language'),
      getData('jwt'),
    ];
    const results = await Promise.all(pending);

    expect(kv.log).toEqual([
      'kv.setItem language',
      'secure.setItem jwt',
      'kv.removeItem language',
      'secure.getItem jwt',
    ]);
    expect(results[3]).toBe('tok');
  });
});
