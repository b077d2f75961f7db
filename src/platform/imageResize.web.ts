import { canvasBlob } from './canvasBlob.web';
import { blobOf } from './documentFiles.web';
import { fitScale, type ImageResizeModule, type ResizeRequest } from './imageResize.types';
import { putBlob } from './webBlobStore';

const CACHE_DIRECTORY = '/cache';

/** Resizes on a canvas and keeps the result in the documents store under a fresh cache path. */
export async function resizeImage(source: string, request: ResizeRequest) {
  const bitmap = await createImageBitmap(await blobOf(source));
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
    const blob = await canvasBlob(canvas, png ? 'image/png' : 'image/jpeg', request.quality);
    const path = `${CACHE_DIRECTORY}/${crypto.randomUUID()}.${png ? 'png' : 'jpg'}`;
    await putBlob(path, blob);
    return { uri: path, path, width, height };
  } finally {
    bitmap.close();
  }
}

({ resizeImage }) satisfies ImageResizeModule;
