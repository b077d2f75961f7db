import cors from '@fastify/cors';
import fp from 'fastify-plugin';

/**
 * CORS with credentials for same-origin pages, native apps (no Origin) and the configured
 * origins; any other origin is granted nothing (its answers carry no Allow-Origin).
 */
export const corsPlugin = fp(
  async (app) => {
    const { config } = app;
    await app.register(cors, {
      credentials: true,
      // Every method the API has; the plugin's default leaves out PUT and DELETE.
      methods: ['GET', 'HEAD', 'POST', 'PUT', 'DELETE'],
      // A list rather than a function: the plugin checks it without a callback per request.
      // A request without an Origin (a native app) gets no Allow-Origin, as a browser needs none.
      origin: [config.publicOrigin, ...config.corsOrigins],
    });
  },
  { name: 'cors', decorators: { fastify: ['config'] } },
);
