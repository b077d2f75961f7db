import { getRandomBytes } from 'expo-crypto';

import type { RandomBytesModule } from './randomBytes.types';

// The system's secure random source (SecRandomCopyBytes on iOS, SecureRandom on Android).
export function randomBytes(count: number): Uint8Array {
  return getRandomBytes(count);
}

({ randomBytes }) satisfies RandomBytesModule;
