import rateLimit from '@fastify/rate-limit';
import type {
  FastifyRateLimitOptions,
  FastifyRateLimitStore,
  FastifyRateLimitStoreCtor,
} from '@fastify/rate-limit';
import fp from 'fastify-plugin';
import { sql } from 'kysely';

import { compiledOnce } from './compiledOnce';
import type { Database } from './schema';

type Callback = Parameters<FastifyRateLimitStore['incr']>[1];

/** How often expired windows are cleared away. */
const CLEANUP_MS = 60_000;

/**
 * A store of @fastify/rate-limit that counts in the database, so every server process on it
 * counts the same window: two processes do not double a limit. Fixed windows, as the built-in
 * store counts them; each window starts with the first request after the last one ended.
 */
export function databaseRateLimitStore(database: Database): FastifyRateLimitStoreCtor {
  const { db, write } = database;
  // One statement per request: a new or ended window starts at 1, a running one counts up.
  // Built and compiled once; `now` is given twice, once for each place that reads it.
  const count = compiledOnce(
    database,
    4,
    (key: string, reset: number, nowForCount: number, nowForReset: number) =>
      db
        .insertInto('rate_limits')
        .values({ key, count: 1, reset_ms: reset })
        .onConflict((oc) =>
          oc.column('key').doUpdateSet({
            count: sql<number>`case when rate_limits.reset_ms <= ${nowForCount} then 1 else rate_limits.count + 1 end`,
            reset_ms: sql<number>`case when rate_limits.reset_ms <= ${nowForReset} then excluded.reset_ms else rate_limits.reset_ms end`,
          }),
        )
        .returning(['count', 'reset_ms']),
  );
  let lastCleanup = 0;
  const cleanup = (now: number) => {
    if (now - lastCleanup < CLEANUP_MS) return;
    lastCleanup = now;
    db.deleteFrom('rate_limits')
      .where('reset_ms', '<', now)
      .execute()
      .catch(() => {
        // The next round tries again; stale windows restart on their own.
      });
  };

  class DatabaseStore implements FastifyRateLimitStore {
    constructor(
      _options: FastifyRateLimitOptions,
      private readonly namespace = '',
    ) {}

    incr(key: string, callback: Callback, timeWindow: number): void {
      const now = Date.now();
      const reset = now + timeWindow;
      cleanup(now);
      // It shares its commit with the other writes of the moment (a burst of sign-ins is many).
      write(async (trx) => {
        const [row] = await count.in(trx)(this.namespace + key, reset, now, now);
        if (!row) throw new Error('the rate-limit count came back empty');
        return row;
      }).then(
        (row) => callback(null, { current: row.count, ttl: Math.max(0, row.reset_ms - now) }),
        (error: Error) => callback(error),
      );
    }

    child(
      routeOptions: FastifyRateLimitOptions & { routeInfo?: { method?: unknown; url?: string } },
    ) {
      // A route's own limit counts apart; a limit made for several routes counts by its keys.
      const route = routeOptions.routeInfo?.url
        ? `${String(routeOptions.routeInfo.method)} ${routeOptions.routeInfo.url}:`
        : '';
      return new DatabaseStore(routeOptions, this.namespace + route);
    }
  }
  return DatabaseStore;
}

/**
 * @fastify/rate-limit counted in the database, so every server process on it counts the same
 * window. Only the routes that ask for a limit get one (the conversions by account, sign-in).
 */
export const rateLimitPlugin = fp(
  async (app) => {
    await app.register(rateLimit, { global: false, store: databaseRateLimitStore(app.database) });
  },
  { name: 'rate-limit', decorators: { fastify: ['database'] } },
);
