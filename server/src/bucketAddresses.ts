import type { ServerConfig } from './config';

type BucketConfig = Pick<ServerConfig, 'bucket' | 'region'>;
type PublicBucketConfig = Pick<ServerConfig, 'publicOrigin' | 'bucket'>;

/** The bucket's three public path forms: global, dash-region and dot-region (no trailing "/"). */
export function bucketPrefixes(config: BucketConfig): string[] {
  return [
    `/s3/${config.bucket}`,
    `/s3-${config.region}/${config.bucket}`,
    `/s3.${config.region}/${config.bucket}`,
  ];
}

const globalBase = (config: PublicBucketConfig) =>
  `${config.publicOrigin}/s3/${encodeURIComponent(config.bucket)}`;

/** The object's address in the bucket's global public form, under the origin configured now. */
export function publicObjectUrl(config: PublicBucketConfig, key: string): string {
  return `${globalBase(config)}/${key.split('/').map(encodeURIComponent).join('/')}`;
}

/** The Location S3 answers to a POST upload: the global form with the whole key URL-encoded. */
export function uploadLocation(config: PublicBucketConfig, key: string): string {
  return `${globalBase(config)}/${encodeURIComponent(key)}`;
}
