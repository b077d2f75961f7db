import type { ConversionType } from '../../pipeline/types';

/** The result canvas: 0.8 of the screen's width; 3 by 4 for "AI", square for every other kind. */
export function canvasSize(type: ConversionType, screenWidth: number) {
  const width = 0.8 * screenWidth;
  const ratio = type === 'AI' ? 0.75 : 1;
  return { width, height: width / ratio };
}
