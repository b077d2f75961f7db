/**
 * In-memory stand-in for the key-value and secure storage modules of src/platform. Each
 * operation can be slowed down or made to fail, and every finished operation is logged, so tests
 * can see the order in which the stores were touched.
 */
export type MemoryStore = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  /** Raw stored texts. */
  entries: Map<string, string>;
  /** "<name>.<op> <key>" of every finished operation, in finishing order. */
  log: string[];
  /** Milliseconds each operation waits before it acts (a macrotask, not a timed assertion). */
  latency: Partial<Record<'getItem' | 'setItem' | 'removeItem', number>>;
  /** Operations that fail with this error until cleared. */
  failing: Partial<Record<'getItem' | 'setItem' | 'removeItem', Error>>;
  reset(): void;
};

export function createMemoryStore(name: string, log: string[] = []): MemoryStore {
  const store: MemoryStore = {
    entries: new Map(),
    log,
    latency: {},
    failing: {},
    reset() {
      store.entries.clear();
      store.log.length = 0;
      store.latency = {};
      store.failing = {};
    },
    async getItem(key) {
      await act('getItem', key);
      return store.entries.get(key) ?? null;
    },
    async setItem(key, value) {
      await act('setItem', key);
      store.entries.set(key, value);
    },
    async removeItem(key) {
      await act('removeItem', key);
      store.entries.delete(key);
    },
  };

  async function act(op: 'getItem' | 'setItem' | 'removeItem', key: string): Promise<void> {
    const wait = store.latency[op];
    if (wait !== undefined) {
      await new Promise((resolve) => setTimeout(resolve, wait));
    }
    const error = store.failing[op];
    if (error) {
      throw error;
    }
    store.log.push(`${name}.${op} ${key}`);
  }

  return store;
}

/** The two stores sharing one log, as the storage module sees them. */
export const sharedLog: string[] = [];
