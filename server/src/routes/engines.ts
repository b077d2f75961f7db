import type { FastifyInstance } from 'fastify';

import { kindEngines } from '../predictions/engines';

/**
 * What answers each conversion kind on this server (a model, a stand-in, the hosted service), so
 * that the app can say when a result is only a stand-in's. It costs nothing and tells nothing of
 * an account, so it needs no token.
 */
export default async function routes(app: FastifyInstance): Promise<void> {
  app.get('/engines', async (_request, reply) =>
    reply
      .header('cache-control', 'public, max-age=300')
      .send({ mode: app.upstream.mode, kinds: kindEngines(app.upstream.mode) }),
  );
}
