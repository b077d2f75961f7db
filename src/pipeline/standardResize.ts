import { resizeImage } from '../platform/imageResize';
import type { ResizeRequest, ResizedImage } from '../platform/imageResize.types';

export const STANDARD_RESIZE: ResizeRequest = {
  maxWidth: 1024,
  maxHeight: 1024,
  format: 'PNG',
  quality: 1,
  rotation: 0,
};

/** A new PNG that fits a 1024 × 1024 box; `uri` has "file://" in front, `path` is plain. */
export function standardResize(source: string): Promise<ResizedImage> {
  return resizeImage(source, STANDARD_RESIZE);
}
