import { objectBases } from '../bucketAddresses';
import { HttpError } from '../errors';
import { isRecord } from '../isRecord';
import { assertSafeKey } from '../objects/keys';
import { MAX_INPUT_BYTES } from './imageLimits';
import type { ModelDefinition } from './registry';

/** A start request's inputs after checking: picture addresses and texts, by field name. */
export interface CheckedInput {
  images: Record<string, string>;
  texts: Record<string, string>;
}

/** Checks a request's `input` against the model's fields; throws a 400 naming the first fault. */
export function checkInput(model: ModelDefinition, input: unknown): CheckedInput {
  if (!isRecord(input)) throw new HttpError(400, '`input` must be an object', 'InvalidInput');
  const checked: CheckedInput = { images: {}, texts: {} };
  for (const field of model.fields) {
    const value = input[field.name];
    if (value === undefined || value === null) {
      if (field.kind === 'text' && field.default !== undefined) {
        checked.texts[field.name] = field.default;
        continue;
      }
      throw new HttpError(400, `Input \`${field.name}\` is required`, 'MissingInput');
    }
    if (typeof value !== 'string') {
      throw new HttpError(400, `Input \`${field.name}\` must be a string`, 'InvalidInput');
    }
    if (field.kind === 'image') {
      if (value.trim() === '') {
        throw new HttpError(400, `Input \`${field.name}\` is required`, 'MissingInput');
      }
      checked.images[field.name] = value;
    } else if (field.kind === 'choice') {
      if (!field.choices.includes(value)) {
        throw new HttpError(
          400,
          `Input \`${field.name}\` must be one of ${field.choices.join(', ')}`,
          'InvalidInput',
        );
      }
      checked.texts[field.name] = value;
    } else {
      if (value.length > 10_000) {
        throw new HttpError(400, `Input \`${field.name}\` is too long`, 'InvalidInput');
      }
      checked.texts[field.name] = value;
    }
  }
  return checked;
}

/** Longest input address: a key of 1024 characters, percent-encoded, fits with room to spare. */
const MAX_ADDRESS_LENGTH = 10_000;

/**
 * The object key an input address names, when the address is one of this server's own bucket
 * addresses. Anything else is refused with a 400: the proxy never fetches addresses for a caller.
 */
export function bucketKeyOf(
  config: Parameters<typeof objectBases>[0],
  address: string,
  field: string,
): string {
  const refuse = () =>
    new HttpError(
      400,
      `Input \`${field}\` must be an address in this server's bucket`,
      'ForeignAddress',
    );
  // Records keep their input for a while: an address padded with a long query is refused.
  if (address.length > MAX_ADDRESS_LENGTH) throw refuse();
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw refuse();
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw refuse();
  const prefix = objectBases(config)
    .filter((base) => base.origin === url.origin)
    .map((base) => `${base.prefix}/`)
    .find((p) => url.pathname.startsWith(p));
  if (!prefix) throw refuse();
  let key: string;
  try {
    // "users%2Fabc.png" and "users/abc.png" name the same object.
    key = decodeURIComponent(url.pathname.slice(prefix.length));
  } catch {
    throw refuse();
  }
  assertSafeKey(key);
  return key;
}

// One class, no nested or adjacent repeats that overlap: the test runs in linear time on any text.
const BASE64 = /^[A-Za-z0-9+/\r\n]+={0,2}$/;

/** Decodes a Base64 picture (a data URL's prefix is tolerated); throws a 400 for anything else. */
export function decodeBase64Picture(value: unknown, field: string): Buffer {
  if (typeof value !== 'string' || value.length === 0) {
    throw new HttpError(400, `\`${field}\` must be a Base64 picture`, 'MissingInput');
  }
  const text = value.startsWith('data:') ? value.slice(value.indexOf(',') + 1) : value;
  if (text.length > Math.ceil((MAX_INPUT_BYTES * 4) / 3) + 8) {
    throw new HttpError(400, `\`${field}\` is larger than 20 MB`, 'InputTooLarge');
  }
  // Trailing white space is cut first rather than matched, so it cannot overlap the line breaks.
  if (!BASE64.test(text.trimEnd())) {
    throw new HttpError(400, `\`${field}\` is not Base64 text`, 'InvalidInput');
  }
  return Buffer.from(text, 'base64');
}
