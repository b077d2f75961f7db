import { HttpError } from '../errors';

/** S3's longest key, in bytes of UTF-8. */
export const MAX_KEY_BYTES = 1024;

/** Whether the key is at most S3's 1024 bytes of UTF-8 and has a UTF-8 form at all. */
function fitsS3(key: string): boolean {
  if (Buffer.byteLength(key, 'utf8') > MAX_KEY_BYTES) return false;
  // A lone surrogate has no UTF-8 form: it comes back as U+FFFD. Most keys have no surrogate.
  return !SURROGATE.test(key) || Buffer.from(key, 'utf8').toString('utf8') === key;
}

const SURROGATE = /[\uD800-\uDFFF]/;

/**
 * Throws a 400 for a key that is empty, longer than S3 allows, not valid Unicode, absolute, or
 * climbs out with "..".
 */
export function assertSafeKey(key: string): void {
  if (
    typeof key !== 'string' ||
    key.length === 0 ||
    !fitsS3(key) ||
    key.startsWith('/') ||
    key.includes('\\') ||
    key.includes('\0') ||
    key.split('/').some((part) => part === '..' || part === '.' || part === '')
  ) {
    throw new HttpError(400, `Invalid object key "${String(key).slice(0, 100)}"`, 'InvalidKey');
  }
}
