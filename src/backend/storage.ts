import { logger } from '../logger/logger';
import * as keyValueStorage from '../platform/keyValueStorage';
import * as secureStorage from '../platform/secureStorage';

type Store = typeof keyValueStorage;

/** Keys whose values belong in the platform's secure store rather than plain storage. */
const SECURE_KEYS = new Set(['jwt', 'install']);

function storeFor(key: string): Store {
  return SECURE_KEYS.has(key) ? secureStorage : keyValueStorage;
}

// One first-in-first-out queue for every operation on both stores: each operation starts only
// after the one issued before it has settled, so a read issued after an un-awaited removal
// finds the key gone.
let tail: Promise<unknown> = Promise.resolve();

function enqueue<T>(operation: () => Promise<T>): Promise<T> {
  const run = tail.then(operation);
  tail = run.catch(() => undefined);
  return run;
}

/** Writes the JSON text of `value`; failures are logged, never thrown. */
export function storeData(key: string, value: unknown): Promise<void> {
  return enqueue(async () => {
    try {
      const text = JSON.stringify(value);
      if (typeof text !== 'string') {
        throw new TypeError(`value for "${key}" has no JSON text`);
      }
      await storeFor(key).setItem(key, text);
    } catch (error) {
      logger.error(`storage: storing "${key}" failed`, error);
    }
  });
}

/**
 * Null when the key is absent, the parsed value otherwise; undefined (after logging) when the
 * read or the parse fails. Callers treat null and undefined alike.
 */
export function getData<T = unknown>(key: string): Promise<T | null | undefined> {
  return enqueue(async () => {
    try {
      const text = await storeFor(key).getItem(key);
      if (text === null) {
        return null;
      }
      return JSON.parse(text) as T;
    } catch (error) {
      logger.error(`storage: reading "${key}" failed`, error);
      return undefined;
    }
  });
}

/** Removes the key; failures are logged, never thrown. */
export function removeData(key: string): Promise<void> {
  return enqueue(async () => {
    try {
      await storeFor(key).removeItem(key);
    } catch (error) {
      logger.error(`storage: removing "${key}" failed`, error);
    }
  });
}
