import crypto from 'node:crypto';

import { S3Client } from '@aws-sdk/client-s3';
import { createPresignedPost, type PresignedPost } from '@aws-sdk/s3-presigned-post';

import { usesExternalStore, type ServerConfig } from '../config';
import { MAX_UPLOAD_BYTES, PRESIGN_EXPIRES_SECONDS } from './limits';
import { signingKey, SIGV4_ALGORITHM } from './sigv4';

type PresignSettings = Pick<
  ServerConfig,
  | 'bucket'
  | 'region'
  | 'accessKey'
  | 'secretKey'
  | 's3Mode'
  | 's3Endpoint'
  | 's3ForcePathStyle'
  | 'publicOrigin'
>;

const clients = new Map<string, S3Client>();

/** The endpoint uploads go to: an explicit one, Amazon S3 itself, or this server's bucket routes. */
function endpointFor(settings: PresignSettings): string | undefined {
  if (settings.s3Endpoint) return settings.s3Endpoint;
  return settings.s3Mode === 'aws' ? undefined : `${settings.publicOrigin}/s3`;
}

// This server's own bucket routes are addressed by path.
const pathStyle = (settings: PresignSettings) =>
  usesExternalStore(settings) ? settings.s3ForcePathStyle : true;

const clientId = (settings: PresignSettings) =>
  [
    endpointFor(settings),
    pathStyle(settings),
    settings.region,
    settings.accessKey,
    settings.secretKey,
  ].join('\n');

function clientFor(settings: PresignSettings): S3Client {
  const endpoint = endpointFor(settings);
  const forcePathStyle = pathStyle(settings);
  const id = clientId(settings);
  let client = clients.get(id);
  if (!client) {
    client = new S3Client({
      region: settings.region,
      credentials: { accessKeyId: settings.accessKey, secretAccessKey: settings.secretKey },
      ...(endpoint ? { endpoint } : {}),
      forcePathStyle,
    });
    clients.set(id, client);
  }
  return client;
}

const uploadUrls = new Map<string, Promise<string>>();

/**
 * Where uploads of the bucket go, as the SDK's endpoint rules work it out (virtual-hosted or
 * path style, the region's host, a custom endpoint): worked out once per settings, since the
 * address of a POST upload depends on the bucket alone.
 */
function uploadUrl(settings: PresignSettings): Promise<string> {
  const id = [clientId(settings), settings.bucket].join('\n');
  let url = uploadUrls.get(id);
  if (!url) {
    url = createPresignedPost(clientFor(settings), { Bucket: settings.bucket, Key: 'k' }).then(
      (post) => post.url,
    );
    // A failure is not kept: the next upload asks again.
    url.catch(() => uploadUrls.delete(id));
    uploadUrls.set(id, url);
  }
  return url;
}

let dayKey: { id: string; key: Buffer } | undefined;

/** The day's signing key (four HMACs), kept until the day or the credentials change. */
function signingKeyOf(settings: PresignSettings, day: string): Buffer {
  const id = [settings.secretKey, day, settings.region].join('\n');
  if (dayKey?.id !== id) dayKey = { id, key: signingKey(settings.secretKey, day, settings.region) };
  return dayKey.key;
}

/** An ISO time to the second, as S3 policies carry it. */
const iso8601 = (date: Date) => date.toISOString().replace(/\.\d{3}Z$/, 'Z');

/**
 * A POST upload limited to one key, one content type, 20 MB and ten minutes. The client's file
 * name, when given, goes along as the object's metadata (`x-amz-meta-name`, percent-encoded, as
 * S3 metadata must be ASCII). The policy and its fields are the SDK's (`createPresignedPost`),
 * signed here: the SDK's own path resolves the endpoint and the credentials anew for each upload,
 * about a tenth of what a presign costs.
 */
export async function presignUpload(
  settings: PresignSettings,
  key: string,
  contentType: string,
  name?: string,
): Promise<PresignedPost> {
  const now = new Date();
  const amzDate = iso8601(now).replace(/[-:]/g, '');
  const day = amzDate.slice(0, 8);
  const signed: Record<string, string> = {
    'Content-Type': contentType,
    success_action_status: '201',
    ...(name === undefined ? {} : { 'x-amz-meta-name': encodeURIComponent(name) }),
    bucket: settings.bucket,
    'X-Amz-Algorithm': SIGV4_ALGORITHM,
    'X-Amz-Credential': `${settings.accessKey}/${day}/${settings.region}/s3/aws4_request`,
    'X-Amz-Date': amzDate,
  };
  const conditions = [
    ['content-length-range', 0, MAX_UPLOAD_BYTES],
    ...Object.entries(signed).map(([field, value]) => ({ [field]: value })),
    { key },
  ];
  const expiration = iso8601(new Date(now.valueOf() + PRESIGN_EXPIRES_SECONDS * 1000));
  const policy = Buffer.from(JSON.stringify({ expiration, conditions }), 'utf8').toString('base64');
  const signature = crypto
    .createHmac('sha256', signingKeyOf(settings, day))
    .update(policy, 'utf8')
    .digest('hex');
  return {
    url: await uploadUrl(settings),
    fields: { ...signed, key, Policy: policy, 'X-Amz-Signature': signature },
  };
}
