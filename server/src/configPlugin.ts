import fp from 'fastify-plugin';

import { loadGeneratedSecret } from './auth';
import type { ServerConfig } from './config';

declare module 'fastify' {
  interface FastifyInstance {
    config: ServerConfig;
  }
}

/**
 * Decorates the app with its configuration. Without an S3 secret key the local bucket signs with
 * one generated once into the data folder; uploads to S3 cannot, so the server does not start.
 */
export const configPlugin = fp<{ config: ServerConfig }>(
  async (app, { config }) => {
    if (!config.secretKey) {
      if (config.s3Mode === 'aws' || config.s3Endpoint) {
        throw new Error(
          'S3_SECRET_KEY is required when uploads go to S3 (S3_MODE=aws or S3_ENDPOINT)',
        );
      }
      config.secretKey = loadGeneratedSecret(config.dataDir, 's3-secret-key');
    }
    app.decorate('config', config);
  },
  { name: 'config' },
);
