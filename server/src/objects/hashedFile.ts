import crypto from 'node:crypto';
import path from 'node:path';

/**
 * Each object's file is named after the SHA-256 of its key, so any valid S3 key fits in a file
 * name, and keys such as "a.png" and "a.png/b" (a file and a folder of one name) never clash.
 */
export function hashedFile(root: string, key: string): string {
  const name = crypto.hash('sha256', key, 'hex');
  return path.join(root, name.slice(0, 2), name);
}
