import type { RandomBytesModule } from './randomBytes.types';

// The Web Crypto API, which every browser the app supports has.
export function randomBytes(count: number): Uint8Array {
  return crypto.getRandomValues(new Uint8Array(count));
}

({ randomBytes }) satisfies RandomBytesModule;
