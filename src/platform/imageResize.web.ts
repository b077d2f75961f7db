import { logger } from '../logger/logger';
import { canvasBlob } from './canvasBlob.web';
import { blobOf } from './documentFiles.web';
import { fitScale, type ImageResizeModule, type ResizeRequest } from './imageResize.types';
import { plainPath, putBlob } from './webBlobStore';

const CACHE_DIRECTORY = '/cache';

type Size = { width: number; height: number };

/** The sizes of the PNGs the picker and cropper wrote last, so a resize need not decode them. */
const knownSizes = new Map<string, Size>();
const KNOWN_SIZES = 8;

export function rememberPictureSize(path: string, width: number, height: number): void {
  knownSizes.set(plainPath(path), { width, height });
  if (knownSizes.size > KNOWN_SIZES) knownSizes.delete(knownSizes.keys().next().value as string);
}

const cachePath = (png: boolean) =>
  `${CACHE_DIRECTORY}/${crypto.randomUUID()}.${png ? 'png' : 'jpg'}`;

/** Resizes on a canvas and keeps the result in the documents store under a fresh cache path. */
export async function resizeImage(source: string, request: ResizeRequest) {
  const blob = await blobOf(source);
  // A PNG already inside the box is the picture asked for: it is kept again as it is. The copy
  // is readable at once; its write goes on beside the upload that reads it.
  const known = knownSizes.get(plainPath(source));
  if (
    known &&
    request.format === 'PNG' &&
    blob.type === 'image/png' &&
    fitScale(known.width, known.height, request) === 1
  ) {
    const path = cachePath(true);
    putBlob(path, blob).catch((error: unknown) =>
      logger.warn('storing the resized photo failed; it is kept for this visit only', error),
    );
    return { uri: path, path, ...known };
  }
  const bitmap = await createImageBitmap(blob);
  try {
    const scale = fitScale(bitmap.width, bitmap.height, request);
    const width = Math.max(1, Math.round(bitmap.width * scale));
    const height = Math.max(1, Math.round(bitmap.height * scale));
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) {
      throw new Error('No 2D canvas in this browser');
    }
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, width, height);
    const png = request.format === 'PNG';
    const resized = await canvasBlob(canvas, png ? 'image/png' : 'image/jpeg', request.quality);
    const path = cachePath(png);
    await putBlob(path, resized);
    return { uri: path, path, width, height };
  } finally {
    bitmap.close();
  }
}

({ resizeImage }) satisfies ImageResizeModule;
