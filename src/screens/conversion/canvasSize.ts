import type { ConversionType } from '../../pipeline/types';
import type { PictureSize } from './usePictureSize';

/**
 * The result canvas: a box 0.8 of the screen's width, 3 by 4 for "AI" and square for every other
 * kind; the picture, once its size is known, is the canvas, fitted whole inside the box.
 */
export function canvasSize(type: ConversionType, screenWidth: number, picture?: PictureSize) {
  const width = 0.8 * screenWidth;
  const ratio = type === 'AI' ? 0.75 : 1;
  const box = { width, height: width / ratio };
  if (!picture) return box;
  // The side that meets the box keeps the box's length exactly.
  return picture.width / picture.height >= box.width / box.height
    ? { width: box.width, height: (box.width * picture.height) / picture.width }
    : { width: (box.height * picture.width) / picture.height, height: box.height };
}
