import { resizeImage } from '../platform/imageResize';
import type { ResizeRequest, ResizedImage } from '../platform/imageResize.types';

export const STANDARD_RESIZE: ResizeRequest = {
  maxWidth: 1024,
  maxHeight: 1024,
  format: 'PNG',
  quality: 1,
  rotation: 0,
};

/** The resize started ahead of the run that needs it, for one source. */
let ahead: { source: string; resized: Promise<ResizedImage> } | undefined;

/**
 * A new PNG that fits a 1024 × 1024 box; `uri` has "file://" in front, `path` is plain. Takes
 * over the resize started ahead for the same source; one that failed is done again.
 */
export function standardResize(source: string): Promise<ResizedImage> {
  const started = ahead?.source === source ? ahead.resized : undefined;
  ahead = undefined;
  const fresh = () => resizeImage(source, STANDARD_RESIZE);
  return started ? started.catch(fresh) : fresh();
}

/**
 * Starts the standard resize of a freshly picked photo while the person is still on the screen,
 * so the run's own standardResize(source) finds it done or under way.
 */
export function resizeAhead(source: string): void {
  if (ahead?.source === source) return;
  const resized = resizeImage(source, STANDARD_RESIZE);
  // Not awaited here: the run that takes it over sees a failure and resizes again.
  resized.catch(() => undefined);
  ahead = { source, resized };
}
