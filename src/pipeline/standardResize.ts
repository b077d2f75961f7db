import { resizeImage } from '../platform/imageResize';
import type { ResizeRequest, ResizedImage } from '../platform/imageResize.types';
import { STANDARD_SIDE, type PhotoInput } from '../../server/src/predictions/kinds';
import { CONVERSION_KINDS } from './conversionKinds';
import type { ConversionType, SelectedImage } from './types';

export const STANDARD_RESIZE: ResizeRequest = {
  maxWidth: STANDARD_SIDE,
  maxHeight: STANDARD_SIDE,
  format: 'PNG',
  quality: 1,
  rotation: 0,
};

/** The input of a kind whose model enlarges the photo, or undefined. */
function enlargingInput(type: ConversionType) {
  const input: PhotoInput = CONVERSION_KINDS[type].input;
  return 'enlarges' in input ? input : undefined;
}

/**
 * Longest side of a result of a kind whose model enlarges the photo (a photo past its input
 * comes back at it); undefined for the other kinds.
 */
export function largestResultSide(type: ConversionType): number | undefined {
  const input = enlargingInput(type);
  return input && input.side * input.enlarges;
}

/**
 * Whether a kind whose model enlarges the photo answers this library photo with itself: it is
 * already past the largest result the model makes, so any answer of the server's would be
 * smaller than it.
 */
export function keepsOwnSize(type: ConversionType, selection: SelectedImage | undefined): boolean {
  const largest = largestResultSide(type);
  if (largest === undefined || !selection?.data) return false;
  return Math.max(selection.width ?? 0, selection.height ?? 0) > largest;
}

/**
 * The resize a library photo of each kind gets before its upload, made once, so a resize started
 * ahead is found again by the run of the same kind.
 */
const UPLOAD_RESIZES = Object.fromEntries(
  Object.entries(CONVERSION_KINDS).map(([type, { input }]) => [
    type,
    input.side === STANDARD_SIDE
      ? STANDARD_RESIZE
      : { ...STANDARD_RESIZE, maxWidth: input.side, maxHeight: input.side },
  ]),
) as Record<ConversionType, ResizeRequest>;

/** The resize a library photo of this kind gets before its upload. */
export function uploadResizeOf(type: ConversionType): ResizeRequest {
  return UPLOAD_RESIZES[type];
}

/** Whether the picker hands over a photo of this kind at its own size, unboxed. */
export function picksOwnSize(type: ConversionType): boolean {
  return enlargingInput(type)?.picksOwnSize === true;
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
