import { Image } from 'react-native';

import {
  displayUri,
  documentDirectory,
  downloadFile,
  localPathPrefix,
  readBase64,
  writeBase64,
} from '../platform/documentFiles';
import type { TransferOptions } from '../platform/documentFiles.types';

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
  const { status } = await downloadFile(fromUrl, target, transfer);
  if (status < 200 || status > 299) {
    throw new Error(`Download of ${fromUrl} failed with status ${status}`);
  }
  return localPath(target);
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

export async function getOriginalImageSize(
  uri: string,
): Promise<{ width: number; height: number }> {
  return Image.getSize(await displayUri(uri));
}
