import { assertSafeKey } from '../objects/keys';
import { accessDenied, invalidArgument, S3Error } from './errors';
import { MAX_UPLOAD_BYTES, UPLOAD_KEY_PREFIX } from './limits';
import { checkConditions, decodePolicy, type LengthRange } from './policy';
import { parseCredential, signPolicy, signaturesMatch, SIGV4_ALGORITHM } from './sigv4';

export interface SigningSettings {
  bucket: string;
  region: string;
  accessKey: string;
  secretKey: string;
}

export interface VerifiedUpload {
  key: string;
  contentType: string;
  /** 200, 201 or 204, as asked by success_action_status (S3 answers 204 by default). */
  successStatus: 200 | 201 | 204;
  /** Allowed file size in bytes, the policy's range capped at the store's limit. */
  length: LengthRange;
  /** The client's own name of the file (`x-amz-meta-name`), kept as a label, when given. */
  name?: string;
}

function required(form: ReadonlyMap<string, string>, name: string): string {
  const value = form.get(name);
  if (value === undefined || value === '') {
    throw invalidArgument(`Bucket POST must contain a field named '${name}'.`);
  }
  return value;
}

/**
 * Checks a POST Object form (field names in lower case, the file excluded) as S3 does: the
 * Signature V4 over the policy, the policy's expiration and conditions, and this store's key rule.
 */
export function verifyPostForm(
  form: ReadonlyMap<string, string>,
  settings: SigningSettings,
  now = new Date(),
): VerifiedUpload {
  const policy = form.get('policy');
  if (!policy) throw accessDenied('Anonymous uploads are not allowed on this bucket.');
  const algorithm = required(form, 'x-amz-algorithm');
  if (algorithm !== SIGV4_ALGORITHM) {
    throw invalidArgument(`Unsupported x-amz-algorithm "${algorithm}".`);
  }
  const credential = parseCredential(required(form, 'x-amz-credential'));
  if (!credential || credential.service !== 's3' || credential.terminator !== 'aws4_request') {
    throw invalidArgument('Malformed x-amz-credential.');
  }
  const amzDate = required(form, 'x-amz-date');
  if (!/^\d{8}T\d{6}Z$/.test(amzDate) || amzDate.slice(0, 8) !== credential.date) {
    throw invalidArgument('x-amz-date must be a basic ISO 8601 time on the credential date.');
  }
  if (credential.region !== settings.region) {
    throw invalidArgument(
      `The credential names region "${credential.region}", not "${settings.region}".`,
    );
  }
  if (credential.accessKey !== settings.accessKey) {
    throw new S3Error(
      403,
      'InvalidAccessKeyId',
      'The access key id does not exist in our records.',
    );
  }
  const expected = signPolicy(policy, settings.secretKey, credential.date, settings.region);
  if (!signaturesMatch(expected, required(form, 'x-amz-signature'))) {
    throw accessDenied(
      'The request signature we calculated does not match the signature you provided.',
    );
  }

  const document = decodePolicy(policy);
  if (document.expiration.getTime() <= now.getTime()) {
    throw accessDenied('Invalid according to Policy: Policy expired.');
  }
  const bucketField = form.get('bucket');
  if (bucketField !== undefined && bucketField !== settings.bucket) {
    throw invalidArgument('The bucket field does not name the addressed bucket.');
  }
  const range = checkConditions(document, form, settings.bucket);

  const key = required(form, 'key');
  try {
    assertSafeKey(key);
  } catch {
    throw invalidArgument('The key is not a valid object key.');
  }
  if (!key.startsWith(UPLOAD_KEY_PREFIX) || key.length === UPLOAD_KEY_PREFIX.length) {
    throw accessDenied(`Uploads may only create keys under "${UPLOAD_KEY_PREFIX}".`);
  }

  const status = form.get('success_action_status');
  // A label only: kept when it is printable ASCII (as the presign writes it), else dropped.
  const name = form.get('x-amz-meta-name');
  return {
    ...(name && /^[\x20-\x7e]{1,2048}$/.test(name) ? { name } : {}),
    key,
    contentType: form.get('content-type') || 'binary/octet-stream',
    successStatus: status === '200' ? 200 : status === '201' ? 201 : 204,
    length: { min: range.min, max: Math.min(range.max, MAX_UPLOAD_BYTES) },
  };
}
