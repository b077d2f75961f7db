/**
 * Replaces the two storage seams of src/platform with in-memory stores (each with its own log).
 * Import this module before anything that reaches the storage: the replacement applies from the
 * moment it runs.
 */
import type { MemoryStore } from './memoryStore';

type MemoryStoreModule = typeof import('./memoryStore');

jest.mock('../../platform/secureStorage', () =>
  jest.requireActual<MemoryStoreModule>('./memoryStore').createMemoryStore('secure'),
);
jest.mock('../../platform/keyValueStorage', () =>
  jest.requireActual<MemoryStoreModule>('./memoryStore').createMemoryStore('kv'),
);

export const secureStore = jest.requireMock<MemoryStore>('../../platform/secureStorage');
export const keyValueStore = jest.requireMock<MemoryStore>('../../platform/keyValueStorage');
