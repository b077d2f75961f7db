import { nextBusyWait } from '../backend/busyRetry';

import {
  documentDirectory,
  downloadFile,
  localPathPrefix,
  readBase64,
  writeBase64,
} from '../platform/documentFiles';
import type { TransferOptions } from '../platform/documentFiles.types';
import { sleep } from '../scheduling/sleep';

const PNG_DATA_URL_PREFIX = 'data:image/png;base64,';

/**
 * A new picture file in the documents directory, named after the millisecond clock and a random
 * suffix: runs go on after their screen is left, so two may write in the same millisecond.
 */
function newPicturePath(): string {
  const suffix = Math.random().toString(36).slice(2, 8).padEnd(6, '0');
  return `${documentDirectory}/image_${Date.now()}-${suffix}.png`;
}

/** The form local paths are handed around in: "file://" in front on Android, plain elsewhere. */
function localPath(path: string): string {
  return localPathPrefix + path;
}

/**
 * Downloads an address into a new picture file. An answer outside 200-299 fails, so a missing
 * result ends in the caller's failure path instead of a broken picture.
 */
export async function downloadFileFromUrl(
  fromUrl: unknown,
  transfer?: TransferOptions,
): Promise<string> {
  if (typeof fromUrl !== 'string' || fromUrl === '') {
    throw new Error(`Nothing to download: ${String(fromUrl)}`);
  }
  const target = newPicturePath();
  // A busy answer with Retry-After is waited out, as the HTTP client does for its GETs.
  for (let tries = 1, waitedMs = 0; ; tries += 1) {
    const { status, retryAfter } = await downloadFile(fromUrl, target, transfer);
    if (status >= 200 && status <= 299) return localPath(target);
    const wait = nextBusyWait(status, retryAfter, tries, waitedMs);
    if (wait === undefined) {
      // Shaped as the HTTP client's answered failures, so its message names a busy server too.
      throw Object.assign(new Error(`Download of ${fromUrl} failed with status ${status}`), {
        response: { status, headers: retryAfter ? { 'retry-after': retryAfter } : {} },
      });
    }
    await sleep(wait, transfer?.signal);
    waitedMs += wait;
  }
}

/** Writes a PNG data URL into a new picture file; any other text, or no pixels, fails and writes nothing. */
export async function convertFromBase64(text: unknown): Promise<string> {
  const piece = typeof text === 'string' ? text.split(PNG_DATA_URL_PREFIX)[1] : undefined;
  if (!piece) {
    throw new Error('Not a PNG data URL');
  }
  const target = newPicturePath();
  await writeBase64(target, piece);
  return localPath(target);
}

/** The file's bytes as standard Base64, without a prefix; takes "file://" paths too. */
export function convertToBase64(path: string): Promise<string> {
  return readBase64(path);
}
