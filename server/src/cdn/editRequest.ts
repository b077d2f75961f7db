import { HttpError } from '../errors';
import { isRecord } from '../isRecord';

/** What a thumbnail address asks for, once checked. */
export interface ThumbnailRequest {
  key: string;
  width: number;
}

export const MAX_THUMBNAIL_WIDTH = 2000;
const MAX_ENCODED_LENGTH = 4096;
const BASE64 = /^[A-Za-z0-9+/]*$/;

const bad = (code: string, message: string) => new HttpError(400, message, code);

/** Standard Base64 (padding optional) to UTF-8 text; refuses anything else. */
function decodeBase64Text(encoded: string): string {
  const unpadded = encoded.replace(/={1,2}$/, '');
  const padded = unpadded.length !== encoded.length;
  if (
    encoded.length === 0 ||
    encoded.length > MAX_ENCODED_LENGTH ||
    !BASE64.test(unpadded) ||
    unpadded.length % 4 === 1 ||
    (padded && encoded.length % 4 !== 0)
  ) {
    throw bad('InvalidEncoding', 'The request is not standard Base64');
  }
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(Buffer.from(unpadded, 'base64'));
  } catch {
    throw bad('InvalidEncoding', 'The request is not UTF-8 text');
  }
}

/**
 * Reads the Base64 JSON edit request of a thumbnail address:
 * `{"bucket":…,"key":…,"edits":{"resize":{"width":w,"height":w,"fit":"cover"}}}`.
 */
export function parseEditRequest(encoded: string, bucket: string): ThumbnailRequest {
  let request: unknown;
  try {
    request = JSON.parse(decodeBase64Text(encoded));
  } catch (error) {
    if (error instanceof HttpError) throw error;
    throw bad('InvalidJson', 'The request is not JSON');
  }
  if (!isRecord(request)) throw bad('InvalidJson', 'The request must be a JSON object');
  if (request.bucket !== bucket) throw bad('UnknownBucket', 'The request names another bucket');
  if (typeof request.key !== 'string') throw bad('InvalidKey', 'The request needs a string "key"');

  const resize = isRecord(request.edits) ? request.edits.resize : undefined;
  if (!isRecord(resize)) throw bad('InvalidEdits', 'The request needs "edits.resize"');
  const { width, height, fit } = resize;
  if (
    typeof width !== 'number' ||
    !Number.isInteger(width) ||
    width < 1 ||
    width > MAX_THUMBNAIL_WIDTH
  ) {
    throw bad('InvalidWidth', `width must be a whole number from 1 to ${MAX_THUMBNAIL_WIDTH}`);
  }
  if (height !== width) throw bad('InvalidHeight', 'height must equal width');
  if (fit !== 'cover') throw bad('InvalidFit', 'fit must be "cover"');
  return { key: request.key, width };
}
