/** The browser's localStorage behind the storage seam's three operations (web builds only). */
function store(): Storage {
  if (typeof localStorage === 'undefined') {
    throw new Error('localStorage is not available');
  }
  return localStorage;
}

export async function getItem(key: string): Promise<string | null> {
  return store().getItem(key);
}

export async function setItem(key: string, value: string): Promise<void> {
  store().setItem(key, value);
}

export async function removeItem(key: string): Promise<void> {
  store().removeItem(key);
}
