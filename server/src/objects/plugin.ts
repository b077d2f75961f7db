import fp from 'fastify-plugin';

import { usesExternalStore } from '../config';
import { localBytes } from './fileBytes';
import { createObjectStore } from './objectStore';
import { createS3Bytes } from './s3Bytes';
import type { ObjectStore } from './types';

declare module 'fastify' {
  interface FastifyInstance {
    store: ObjectStore;
  }
}

/** Decorates the app with its object store: the configured S3 bucket, else files of its own. */
export const objectStorePlugin = fp(
  async (app) => {
    const { config, database } = app;
    const bytes = usesExternalStore(config)
      ? createS3Bytes({
          bucket: config.bucket,
          region: config.region,
          accessKey: config.accessKey,
          secretKey: config.secretKey,
          endpoint: config.s3Endpoint,
          forcePathStyle: config.s3ForcePathStyle,
          timeoutMs: config.s3TimeoutMs,
        })
      : await localBytes(database, config.dataDir, config.bucket);
    app.decorate('store', createObjectStore(database, bytes, config.bucket));
  },
  { name: 'object-store', decorators: { fastify: ['config', 'database'] } },
);
