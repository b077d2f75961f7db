/** Largest object an upload may store, in bytes (20 MB). */
export const MAX_UPLOAD_BYTES = 20 * 1024 * 1024;
/** Uploads from the app may only create keys under this prefix. */
export const UPLOAD_KEY_PREFIX = 'users/';
/** How long a presigned upload stays valid, in seconds. */
export const PRESIGN_EXPIRES_SECONDS = 600;
