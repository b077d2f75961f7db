import cors from '@fastify/cors';
import fp from 'fastify-plugin';

/**
 * CORS with credentials for same-origin pages, native apps (no Origin) and the configured
 * origins; any other origin gets no CORS headers.
 */
export const corsPlugin = fp(
  async (app) => {
    const { config } = app;
    await app.register(cors, {
      credentials: true,
      // Every method the API has; the plugin's default leaves out PUT and DELETE.
      methods: ['GET', 'HEAD', 'POST', 'PUT', 'DELETE'],
      origin: (origin, callback) => {
        if (!origin || origin === config.publicOrigin || config.corsOrigins.includes(origin)) {
          callback(null, true);
        } else {
          callback(null, false);
        }
      },
    });
  },
  { name: 'cors', decorators: { fastify: ['config'] } },
);
