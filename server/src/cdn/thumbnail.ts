import sharp from 'sharp';

import { HttpError } from '../errors';
import { MAX_INPUT_PIXELS, PIPELINE_SECONDS } from '../predictions/imageLimits';
import type { ThumbnailFormat } from './thumbnailFormat';

export interface Thumbnail {
  body: Buffer;
  contentType: string;
}

const CONTENT_TYPES = {
  png: 'image/png',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  avif: 'image/avif',
};
type OutputFormat = keyof typeof CONTENT_TYPES;
/** Source formats a classic copy keeps; any other becomes PNG when it has alpha, else JPEG. */
const CLASSIC_KEPT = new Set<string>(['png', 'jpeg', 'gif']);

/**
 * AVIF at effort 2 of 9: for a 200 px photo about 55 % of WebP's bytes in about twice its time
 * (some 40 ms against 20); higher efforts save a few per cent more at several times the time.
 */
const AVIF_OPTIONS = { effort: 2 };

function outputFormat(
  wanted: ThumbnailFormat,
  source: string | undefined,
  hasAlpha: boolean,
): OutputFormat {
  if (wanted !== 'classic') return wanted;
  if (source && CLASSIC_KEPT.has(source)) return source as OutputFormat;
  return hasAlpha ? 'png' : 'jpeg';
}

/**
 * A width × width copy filled edge to edge, upright, in the format asked for (transparency kept
 * in every format that has it); a classic copy is in the source's format where that is PNG, JPEG
 * or GIF.
 */
export async function renderThumbnail(
  source: Buffer,
  width: number,
  wanted: ThumbnailFormat,
): Promise<Thumbnail> {
  try {
    // Bounded like every untrusted picture: a small file may hold a huge decoded image.
    const image = sharp(source, { limitInputPixels: MAX_INPUT_PIXELS }).timeout({
      seconds: PIPELINE_SECONDS,
    });
    const { format, hasAlpha } = await image.metadata();
    const output = outputFormat(wanted, format, hasAlpha === true);
    const body = await image
      .rotate()
      .resize(width, width, { fit: 'cover' })
      .toFormat(output, output === 'avif' ? AVIF_OPTIONS : {})
      .toBuffer();
    return { body, contentType: CONTENT_TYPES[output] };
  } catch {
    throw new HttpError(400, 'The object is not a picture this service can resize', 'NotAnImage');
  }
}
