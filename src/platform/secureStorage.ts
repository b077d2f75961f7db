import * as SecureStore from 'expo-secure-store';

// Secret values in the Keychain (iOS) or the Keystore-backed store (Android). The storage queue
// takes this module whole, as the store of its secure keys: each function is tagged @public.

/** @public */
export function getItem(key: string): Promise<string | null> {
  return SecureStore.getItemAsync(key);
}

/** @public */
export function setItem(key: string, value: string): Promise<void> {
  return SecureStore.setItemAsync(key, value);
}

/** @public */
export function removeItem(key: string): Promise<void> {
  return SecureStore.deleteItemAsync(key);
}
