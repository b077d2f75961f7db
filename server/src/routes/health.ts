import type { FastifyInstance } from 'fastify';

import { withTimeout } from '../predictions/limiter';

/** How long each dependency may take to answer before the check counts it as down. */
const CHECK_TIMEOUT_MS = 2000;

async function answers(check: () => Promise<void>): Promise<boolean> {
  try {
    await withTimeout(check(), CHECK_TIMEOUT_MS, 'no answer');
    return true;
  } catch {
    return false;
  }
}

/**
 * The load balancer's check: 200 once the database and the object store both answer, 503 when
 * either does not. It says which one failed, never why (no addresses or messages).
 */
export default async function routes(app: FastifyInstance): Promise<void> {
  app.get('/healthz', async (_request, reply) => {
    const [database, objects] = await Promise.all([
      answers(() => app.database.ping()),
      answers(() => app.store.ping()),
    ]);
    const ok = database && objects;
    return reply
      .code(ok ? 200 : 503)
      .header('cache-control', 'no-store')
      .send({ ok, database, objects });
  });
}
