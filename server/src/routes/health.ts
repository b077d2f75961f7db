import type { SchemaTypedApp } from './schemas';

import { RETRY_AFTER_SECONDS } from '../errors';
import { probeDisk } from '../diskRoom';
import { withTimeout } from '../predictions/limiter';

const healthAnswer = {
  description: 'whether the database, the object store and the data folder answer',
  type: 'object',
  additionalProperties: false,
  required: ['ok', 'database', 'objects', 'disk'],
  properties: {
    ok: { type: 'boolean' },
    database: { type: 'boolean' },
    objects: { type: 'boolean' },
    disk: { type: 'boolean' },
  },
} as const;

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
 * The load balancer's check: 200 once the database and the object store both answer and the data
 * folder takes writes (room for an upload, and a small write that reaches the disk), 503 when
 * any does not. It says which one failed, never why (no addresses or messages).
 */
export default async function routes(app: SchemaTypedApp): Promise<void> {
  app.get(
    '/healthz',
    { schema: { response: { 200: healthAnswer, 503: healthAnswer } } },
    async (_request, reply) => {
      const [database, objects, disk] = await Promise.all([
        answers(() => app.database.ping()),
        answers(() => app.store.ping()),
        answers(() => probeDisk(app.config.dataDir)),
      ]);
      const ok = database && objects && disk;
      if (!ok) reply.header('retry-after', String(RETRY_AFTER_SECONDS));
      return reply
        .code(ok ? 200 : 503)
        .header('cache-control', 'no-store')
        .send({ ok, database, objects, disk });
    },
  );
}
