import crypto from 'node:crypto';

/**
 * The install secret: random text an install of the app makes once and keeps in its secure
 * store. It is the account's credential (the user name is only the device's identifier), so
 * the server keeps nothing but its hash. The app's secret is 32 random bytes, not a password a
 * person picks, so one round of SHA-256 is enough; a slow password hash would only slow every
 * sign-up.
 */
export const INSTALL_SECRET_PATTERN = '^[A-Za-z0-9_-]{32,256}$';

export function hashInstallSecret(secret: string): string {
  // The one-shot form: no Hash object for a single short input.
  return crypto.hash('sha256', secret, 'hex');
}

/** Compares two hashes in time that does not depend on where they differ. */
export function sameHash(a: string, b: string): boolean {
  const left = Buffer.from(a, 'hex');
  const right = Buffer.from(b, 'hex');
  return left.length === right.length && crypto.timingSafeEqual(left, right);
}
