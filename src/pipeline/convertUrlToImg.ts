import { AppSettings } from '../settings/appSettings';

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Standard padded Base64 of the text's UTF-8 bytes. */
function base64OfUtf8(text: string): string {
  const bytes = new TextEncoder().encode(text);
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const [a, b, c] = [bytes[i], bytes[i + 1], bytes[i + 2]];
    const triple = (a << 16) | ((b ?? 0) << 8) | (c ?? 0);
    out += ALPHABET[(triple >> 18) & 63] + ALPHABET[(triple >> 12) & 63];
    out += b === undefined ? '=' : ALPHABET[(triple >> 6) & 63];
    out += c === undefined ? '=' : ALPHABET[triple & 63];
  }
  return out;
}

/** The object key of a bucket address: each public prefix removed where it first occurs. */
function objectKeyOf(address: string): string {
  return [AppSettings.imageCdnUrl, AppSettings.bucketGlobalUrl, AppSettings.bucketDashRegionUrl]
    .map((base) => `${base}/`)
    .reduce((key, prefix) => {
      const at = key.indexOf(prefix);
      return at < 0 ? key : key.slice(0, at) + key.slice(at + prefix.length);
    }, address);
}

/** The image CDN address of a square `width` × `width` "cover" thumbnail of a bucket object. */
export function convertUrlToImg(address?: string, width = 200): string {
  const request = JSON.stringify({
    bucket: AppSettings.bucket,
    key: address === undefined || address === null ? undefined : objectKeyOf(address),
    edits: { resize: { width, height: width, fit: 'cover' } },
  });
  return `${AppSettings.imageCdnUrl}/${base64OfUtf8(request)}`;
}
