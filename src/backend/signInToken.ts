import { getDeviceCredentials, type DeviceCredentials } from './deviceCredentials';
import { isRefusal } from './apiProblem';
import { getData, removeData, storeData } from './storage';

// The one owner of the sign-in token: where it is kept, how a sign-up's answer becomes one, its
// renewal and its removal. Everything else asks this module.

/** The storage key of the token (kept in the secure store, `storage.ts`). */
const TOKEN_KEY = 'jwt';
const SIGNUP_PATH = 'auth/signup';

/** The token kept on the device, or none (an empty or non-text value counts as none). */
export async function readToken(): Promise<string | undefined> {
  const stored = await getData<unknown>(TOKEN_KEY);
  return typeof stored === 'string' && stored !== '' ? stored : undefined;
}

/** Stores the token, waited for, so the next request carries it. */
export function storeToken(token: string): Promise<void> {
  return storeData(TOKEN_KEY, token);
}

/** Drops the stored token. */
export function clearToken(): Promise<void> {
  return removeData(TOKEN_KEY);
}

/** The token a sign-up answers with: the whole body, a non-empty text. */
function tokenFromSignup(data: unknown): string {
  if (typeof data !== 'string' || data === '') {
    throw new Error('sign-up reply carries no token');
  }
  return data;
}

type Post = (path: string, body: unknown) => Promise<{ data: unknown }>;

/** Signs the install up with its credentials and gives back the token the answer carries. */
export async function requestToken(post: Post, credentials: DeviceCredentials): Promise<string> {
  const { data } = await post(SIGNUP_PATH, credentials);
  return tokenFromSignup(data);
}

/** The failure of a request whose token's time is up (the backend's 401 "TokenExpired"). */
export function isExpiredToken(error: unknown): boolean {
  return isRefusal(error, 401, 'TokenExpired');
}

let running: Promise<void> | undefined;

/**
 * Signs this install up again with its secret and stores the new token, waited for, so the next
 * request carries it. Requests that find their token expired at the same time share one renewal,
 * and one whose answer comes after another request renewed the token only needs to go again.
 */
export async function renewToken(post: Post, expiredAuthorization: unknown): Promise<void> {
  if (!running) {
    const stored = await readToken();
    if (stored !== undefined && `Bearer ${stored}` !== expiredAuthorization) {
      return;
    }
  }
  running ??= (async () => {
    await storeToken(await requestToken(post, await getDeviceCredentials()));
  })().finally(() => {
    running = undefined;
  });
  return running;
}
