import crypto from 'node:crypto';

import { UPLOAD_KEY_PREFIX } from './limits';

/** File name endings of the common picture types; others take their subtype's letters. */
const EXTENSIONS: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
  'image/gif': 'gif',
  'image/heic': 'heic',
  'image/heif': 'heif',
  'image/avif': 'avif',
};

function extensionOf(contentType: string): string {
  const type = contentType.toLowerCase();
  return (
    EXTENSIONS[type] ??
    type
      .replace(/^image\//, '')
      .replace(/[^a-z0-9]/g, '')
      .slice(0, 10)
  );
}

/**
 * A new upload key of the account: under its own folder, named by 128 random bits, so nobody can
 * guess another's photo from a file name or a clock. The client's own name plays no part in it.
 */
export function newUploadKey(accountId: number, contentType: string): string {
  const extension = extensionOf(contentType);
  const name = crypto.randomBytes(16).toString('base64url');
  return `${UPLOAD_KEY_PREFIX}${accountId}/${name}${extension ? `.${extension}` : ''}`;
}
