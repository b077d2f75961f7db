import { usesExternalStore, type ServerConfig } from './config';

type BucketConfig = Pick<ServerConfig, 'bucket' | 'region'>;
type PublicBucketConfig = Pick<
  ServerConfig,
  'publicOrigin' | 'bucket' | 'region' | 's3Mode' | 's3Endpoint' | 's3ForcePathStyle'
>;

/** The bucket's three public path forms: global, dash-region and dot-region (no trailing "/"). */
export function bucketPrefixes(config: BucketConfig): string[] {
  return [
    `/s3/${config.bucket}`,
    `/s3-${config.region}/${config.bucket}`,
    `/s3.${config.region}/${config.bucket}`,
  ];
}

/** The address of the external store's bucket, without a trailing "/". */
function externalBase(config: PublicBucketConfig): string {
  const endpoint = new URL(config.s3Endpoint ?? `https://s3.${config.region}.amazonaws.com`);
  const base = endpoint.pathname.replace(/\/+$/, '');
  if (config.s3ForcePathStyle) {
    return `${endpoint.origin}${base}/${encodeURIComponent(config.bucket)}`;
  }
  return `${endpoint.protocol}//${config.bucket}.${endpoint.host}${base}`;
}

/** Where objects are publicly read: origin and path prefix of each form, the canonical one first. */
export function objectBases(config: PublicBucketConfig): { origin: string; prefix: string }[] {
  if (usesExternalStore(config)) {
    const url = new URL(externalBase(config));
    return [{ origin: url.origin, prefix: url.pathname.replace(/\/+$/, '') }];
  }
  const origin = new URL(config.publicOrigin).origin;
  return bucketPrefixes(config).map((prefix) => ({ origin, prefix }));
}

const globalBase = (config: PublicBucketConfig) =>
  usesExternalStore(config)
    ? externalBase(config)
    : `${config.publicOrigin}/s3/${encodeURIComponent(config.bucket)}`;

/** The object's public address in the bucket's canonical form, under the origin configured now. */
export function publicObjectUrl(config: PublicBucketConfig, key: string): string {
  return `${globalBase(config)}/${key.split('/').map(encodeURIComponent).join('/')}`;
}

/** The Location S3 answers to a POST upload: the global form with the whole key URL-encoded. */
export function uploadLocation(config: PublicBucketConfig, key: string): string {
  return `${globalBase(config)}/${encodeURIComponent(key)}`;
}
