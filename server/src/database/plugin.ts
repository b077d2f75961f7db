import fp from 'fastify-plugin';

import { openDatabase } from './open';
import type { Database } from './schema';

declare module 'fastify' {
  interface FastifyInstance {
    database: Database;
  }
}

/** Opens the configured database, decorates the app with it and closes it with the server. */
export const databasePlugin = fp(
  async (app) => {
    const { databaseUrl, dataDir } = app.config;
    const database = await openDatabase({ databaseUrl, dataDir });
    app.decorate('database', database);
    app.addHook('onClose', async () => {
      await database.close();
    });
  },
  { name: 'database', decorators: { fastify: ['config'] } },
);
