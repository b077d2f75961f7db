import { getDeviceCredentials } from './deviceCredentials';
import { isFailedAnswer } from './failedAnswer';
import { getData, storeData } from './storage';

export const SIGNUP_PATH = 'auth/signup';

/** The token a sign-up answers with: the whole body, a non-empty text. */
export function tokenFromSignup(data: unknown): string {
  if (typeof data !== 'string' || data === '') {
    throw new Error('sign-up reply carries no token');
  }
  return data;
}

/** The failure of a request whose token's time is up (the backend's 401 "TokenExpired"). */
export function isExpiredToken(error: unknown): boolean {
  return isFailedAnswer(error, 401, 'TokenExpired');
}

type Post = (path: string, body: unknown) => Promise<{ data: unknown }>;

let running: Promise<void> | undefined;

/**
 * Signs this install up again with its secret and stores the new token, waited for, so the next
 * request carries it. Requests that find their token expired at the same time share one renewal,
 * and one whose answer comes after another request renewed the token only needs to go again.
 */
export async function renewToken(post: Post, expiredAuthorization: unknown): Promise<void> {
  if (!running) {
    const stored = await getData<unknown>('jwt');
    if (
      typeof stored === 'string' &&
      stored !== '' &&
      `Bearer ${stored}` !== expiredAuthorization
    ) {
      return;
    }
  }
  running ??= (async () => {
    const { data } = await post(SIGNUP_PATH, await getDeviceCredentials());
    await storeData('jwt', tokenFromSignup(data));
  })().finally(() => {
    running = undefined;
  });
  return running;
}
