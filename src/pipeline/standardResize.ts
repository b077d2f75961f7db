import { resizeImage } from '../platform/imageResize';
import type { ResizeRequest, ResizedImage } from '../platform/imageResize.types';
import type { ConversionType, SelectedImage } from './types';

export const STANDARD_RESIZE: ResizeRequest = {
  maxWidth: 1024,
  maxHeight: 1024,
  format: 'PNG',
  quality: 1,
  rotation: 0,
};

/** The most the server's higher-resolution model takes on a side; it answers twice that. */
export const SUPER_INPUT_SIDE = 2048;

/** Longest side of a higher-resolution result: a photo past the model's input comes back at it. */
export const SUPER_RESULT_SIDE = 2 * SUPER_INPUT_SIDE;

/**
 * Higher resolution sends the photo at up to the model's own input size, so its answer (twice
 * that) is not smaller than the photo picked; every other kind works on the 1024 box.
 */
const SUPER_RESIZE: ResizeRequest = {
  ...STANDARD_RESIZE,
  maxWidth: SUPER_INPUT_SIDE,
  maxHeight: SUPER_INPUT_SIDE,
};

/**
 * Whether higher resolution answers this library photo with itself: it is already past the
 * largest result the model makes, so any answer of the server's would be smaller than it.
 */
export function keepsOwnSize(type: ConversionType, selection: SelectedImage | undefined): boolean {
  if (type !== 'SUPER' || !selection?.data) return false;
  return Math.max(selection.width ?? 0, selection.height ?? 0) > SUPER_RESULT_SIDE;
}

/** The resize a library photo of this kind gets before its upload. */
export function uploadResizeOf(type: ConversionType): ResizeRequest {
  return type === 'SUPER' ? SUPER_RESIZE : STANDARD_RESIZE;
}

/** The resize started ahead of the run that needs it, for one source and box. */
let ahead: { source: string; request: ResizeRequest; resized: Promise<ResizedImage> } | undefined;

/**
 * A new PNG that fits the request's box (the 1024 box by default); `uri` has "file://" in front,
 * `path` is plain. Takes over the resize started ahead for the same source and box; one that
 * failed is done again.
 */
export function standardResize(
  source: string,
  request: ResizeRequest = STANDARD_RESIZE,
): Promise<ResizedImage> {
  const started = ahead?.source === source && ahead.request === request ? ahead.resized : undefined;
  ahead = undefined;
  const fresh = () => resizeImage(source, request);
  return started ? started.catch(fresh) : fresh();
}

/**
 * Starts the resize of a freshly picked photo while the person is still on the screen, so the
 * run's own standardResize(source, request) finds it done or under way.
 */
export function resizeAhead(source: string, request: ResizeRequest = STANDARD_RESIZE): void {
  if (ahead?.source === source && ahead.request === request) return;
  const resized = resizeImage(source, request);
  // Not awaited here: the run that takes it over sees a failure and resizes again.
  resized.catch(() => undefined);
  ahead = { source, request, resized };
}
