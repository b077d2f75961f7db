import crypto from 'node:crypto';

export const SIGV4_ALGORITHM = 'AWS4-HMAC-SHA256';

const hmac = (key: crypto.BinaryLike, data: string) =>
  crypto.createHmac('sha256', key).update(data, 'utf8').digest();

/** The Signature V4 signing key: the HMAC chain over date, region, service and "aws4_request". */
export function signingKey(secret: string, date: string, region: string, service = 's3'): Buffer {
  const dateKey = hmac(`AWS4${secret}`, date);
  return hmac(hmac(hmac(dateKey, region), service), 'aws4_request');
}

/** Hex signature of a Base64 POST policy, as S3 expects in X-Amz-Signature. */
export function signPolicy(policyBase64: string, secret: string, date: string, region: string) {
  return hmac(signingKey(secret, date, region), policyBase64).toString('hex');
}

/** Constant-time comparison of two hex signatures. */
export function signaturesMatch(expectedHex: string, givenHex: string): boolean {
  if (!/^[0-9a-f]{64}$/i.test(givenHex)) return false;
  const expected = Buffer.from(expectedHex, 'hex');
  const given = Buffer.from(givenHex.toLowerCase(), 'hex');
  return expected.length === given.length && crypto.timingSafeEqual(expected, given);
}

export interface Credential {
  accessKey: string;
  date: string;
  region: string;
  service: string;
  terminator: string;
}

/** Splits "<access key>/<yyyymmdd>/<region>/<service>/aws4_request"; null when malformed. */
export function parseCredential(value: string): Credential | null {
  const parts = value.split('/');
  if (parts.length !== 5 || parts.some((part) => part.length === 0)) return null;
  const [accessKey, date, region, service, terminator] = parts;
  if (!/^\d{8}$/.test(date)) return null;
  return { accessKey, date, region, service, terminator };
}
