import type { ServerConfig } from '../config';

/** The object's address in the bucket's global public form, under the origin configured now. */
export function publicObjectUrl(
  config: Pick<ServerConfig, 'publicOrigin' | 'bucket'>,
  key: string,
): string {
  const path = key.split('/').map(encodeURIComponent).join('/');
  return `${config.publicOrigin}/s3/${encodeURIComponent(config.bucket)}/${path}`;
}
