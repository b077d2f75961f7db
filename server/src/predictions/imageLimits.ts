import sharp, { type Sharp } from 'sharp';

import { HttpError } from '../errors';

/** Largest picture, in bytes, that any conversion accepts. */
export const MAX_INPUT_BYTES = 20 * 1024 * 1024;

/** Largest picture, in pixels, that sharp decodes (a 50 megapixel phone photo still fits). */
export const MAX_INPUT_PIXELS = 60_000_000;

/** Longest side the offline processors work at; larger pictures are scaled down first. */
export const WORK_SIDE = 2048;

/** Seconds after which sharp abandons one pipeline. */
export const PIPELINE_SECONDS = 30;

/** Opens untrusted picture bytes: bounded size, strict on corrupt data, EXIF orientation applied. */
export function openImage(body: Buffer): Sharp {
  return sharp(body, {
    limitInputPixels: MAX_INPUT_PIXELS,
    failOn: 'warning',
    autoOrient: true,
  }).timeout({ seconds: PIPELINE_SECONDS });
}

/** Opens bytes this server made itself (SVG drawings, intermediate buffers). */
export function openOwn(body: Buffer | string): Sharp {
  return sharp(typeof body === 'string' ? Buffer.from(body) : body, {
    limitInputPixels: MAX_INPUT_PIXELS,
  }).timeout({ seconds: PIPELINE_SECONDS });
}

/** A picture decoded to raw pixels. */
export interface RawImage {
  data: Buffer;
  width: number;
  height: number;
  channels: number;
}

/** Decodes a picture to RGB(A) pixels at most `maxSide` on its longest side. */
export async function decodeRaw(
  body: Buffer,
  options: { maxSide?: number; alpha?: boolean } = {},
): Promise<RawImage> {
  let pipeline = openImage(body);
  if (options.maxSide) {
    pipeline = pipeline.resize(options.maxSide, options.maxSide, {
      fit: 'inside',
      withoutEnlargement: true,
    });
  }
  pipeline = options.alpha ? pipeline.ensureAlpha() : pipeline.removeAlpha();
  const { data, info } = await pipeline.toColourspace('srgb').raw().toBuffer({
    resolveWithObject: true,
  });
  return { data, width: info.width, height: info.height, channels: info.channels };
}

/** Wraps raw pixels for encoding. */
export function encodeRaw(image: RawImage): Sharp {
  const channels = image.channels as 1 | 2 | 3 | 4;
  return sharp(image.data, {
    raw: { width: image.width, height: image.height, channels },
  }).timeout({ seconds: PIPELINE_SECONDS });
}

/** Checks that the bytes are a picture sharp can read; gives back its size. */
export async function assertPicture(
  body: Buffer,
  label: string,
): Promise<{ width: number; height: number }> {
  if (body.length > MAX_INPUT_BYTES) {
    throw new HttpError(400, `${label} is larger than 20 MB`, 'InputTooLarge');
  }
  let size: { width: number; height: number };
  try {
    const meta = await openImage(body).metadata();
    if (!meta.width || !meta.height) throw new Error('no dimensions');
    size = { width: meta.width, height: meta.height };
  } catch {
    throw new HttpError(400, `${label} is not a readable picture`, 'InvalidImage');
  }
  if (size.width * size.height > MAX_INPUT_PIXELS) {
    throw new HttpError(400, `${label} has more than 60 megapixels`, 'InputTooLarge');
  }
  return size;
}

/** Whether sharp decodes the whole picture, not only its header (a cut-off file fails here). */
async function decodesFully(body: Buffer): Promise<boolean> {
  try {
    await openImage(body).resize(32, 32, { fit: 'inside' }).raw().toBuffer();
    return true;
  } catch {
    return false;
  }
}

/**
 * What to report for a conversion of client pictures that failed with `error`: a 400 naming the
 * picture when one of them is corrupt past its header (the client's fault), else `error` itself.
 * Only the failure path pays for the extra decode.
 */
export async function inputFaultOr(
  error: unknown,
  pictures: Readonly<Record<string, Buffer>>,
): Promise<unknown> {
  if (error instanceof HttpError) return error;
  for (const [label, body] of Object.entries(pictures)) {
    if (!(await decodesFully(body))) {
      return new HttpError(400, `${label} is not a readable picture`, 'InvalidImage');
    }
  }
  return error;
}
