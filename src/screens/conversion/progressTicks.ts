import type { ConversionType } from '../../pipeline/types';

export const PROGRESS_TICK_MS = 1000;

/** The bar's value one tick later: +40 for background removal, +15 otherwise, frozen from 100. */
export function nextProgress(value: number, type: ConversionType): number {
  if (value >= 100) return value;
  return value + (type === 'REMOVE_BG' ? 40 : 15);
}

/** The share of the bar that shows filled, 0 to 1. */
export function progressFill(value: number): number {
  return Math.min(1, value / 100);
}
