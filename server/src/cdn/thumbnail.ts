import sharp from 'sharp';

import { HttpError } from '../errors';
import { MAX_INPUT_PIXELS, PIPELINE_SECONDS } from '../predictions/imageLimits';

export interface Thumbnail {
  body: Buffer;
  contentType: string;
}

const KEPT_FORMATS = { png: 'image/png', jpeg: 'image/jpeg', webp: 'image/webp', gif: 'image/gif' };
type KeptFormat = keyof typeof KEPT_FORMATS;

/** A width × width copy filled edge to edge, upright, in the source's format (PNG for others). */
export async function renderThumbnail(source: Buffer, width: number): Promise<Thumbnail> {
  try {
    // Bounded like every untrusted picture: a small file may hold a huge decoded image.
    const image = sharp(source, { limitInputPixels: MAX_INPUT_PIXELS }).timeout({
      seconds: PIPELINE_SECONDS,
    });
    const { format } = await image.metadata();
    const kept: KeptFormat = format && format in KEPT_FORMATS ? (format as KeptFormat) : 'png';
    const body = await image
      .rotate()
      .resize(width, width, { fit: 'cover' })
      .toFormat(kept)
      .toBuffer();
    return { body, contentType: KEPT_FORMATS[kept] };
  } catch {
    throw new HttpError(400, 'The object is not a picture this service can resize', 'NotAnImage');
  }
}
