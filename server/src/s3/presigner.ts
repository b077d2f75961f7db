import { S3Client } from '@aws-sdk/client-s3';
import { createPresignedPost, type PresignedPost } from '@aws-sdk/s3-presigned-post';

import { usesExternalStore, type ServerConfig } from '../config';
import { MAX_UPLOAD_BYTES, PRESIGN_EXPIRES_SECONDS } from './limits';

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

function clientFor(settings: PresignSettings): S3Client {
  const endpoint = endpointFor(settings);
  // This server's own bucket routes are addressed by path.
  const forcePathStyle = usesExternalStore(settings) ? settings.s3ForcePathStyle : true;
  const id = [
    endpoint,
    forcePathStyle,
    settings.region,
    settings.accessKey,
    settings.secretKey,
  ].join('\n');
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

/**
 * A POST upload limited to one key, one content type, 20 MB and ten minutes. The client's file
 * name, when given, goes along as the object's metadata (`x-amz-meta-name`, percent-encoded, as
 * S3 metadata must be ASCII).
 */
export function presignUpload(
  settings: PresignSettings,
  key: string,
  contentType: string,
  name?: string,
): Promise<PresignedPost> {
  return createPresignedPost(clientFor(settings), {
    Bucket: settings.bucket,
    Key: key,
    Conditions: [['content-length-range', 0, MAX_UPLOAD_BYTES]],
    Fields: {
      'Content-Type': contentType,
      success_action_status: '201',
      ...(name === undefined ? {} : { 'x-amz-meta-name': encodeURIComponent(name) }),
    },
    Expires: PRESIGN_EXPIRES_SECONDS,
  });
}
