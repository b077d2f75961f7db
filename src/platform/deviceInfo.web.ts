import Constants from 'expo-constants';

export const PLATFORM: 'ios' | 'android' | 'web' = 'web';

const ID_KEY = 'photoai.deviceId';

function randomId(): string {
  if (typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function') {
    return crypto.randomUUID();
  }
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** A browser has no device id: make a random one once and keep it in localStorage. */
export async function getUniqueId(): Promise<string> {
  const kept = localStorage.getItem(ID_KEY);
  if (kept) {
    return kept;
  }
  const id = randomId();
  localStorage.setItem(ID_KEY, id);
  return id;
}

export function getVersionName(): string {
  return Constants.expoConfig?.version ?? '';
}

export function getBuildNumber(): string {
  return '0';
}
