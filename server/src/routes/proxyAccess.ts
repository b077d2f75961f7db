import type { FastifyInstance, FastifyRequest, onRequestAsyncHookHandler } from 'fastify';

import { HttpError } from '../errors';

const accounts = new WeakMap<FastifyRequest, number>();

/** The account a proxy request runs for: its bearer token's, checked once per request (401). */
export async function accountOf(app: FastifyInstance, request: FastifyRequest): Promise<number> {
  let id = accounts.get(request);
  if (id === undefined) {
    id = await app.requireUser(request);
    accounts.set(request, id);
  }
  return id;
}

const limits = new WeakMap<object, onRequestAsyncHookHandler>();

/**
 * The rate limit of conversions, one count per account across every conversion route of the
 * server (the proxy's and the removal endpoint's alike): past it a request answers 429 with
 * Retry-After. Needs @fastify/rate-limit registered on the server.
 */
export function conversionRateLimit(app: FastifyInstance): onRequestAsyncHookHandler {
  let limit = limits.get(app.config);
  if (!limit) {
    limit = app.rateLimit({
      max: app.config.conversionsPerMinute,
      timeWindow: 60_000,
      keyGenerator: async (request) => `account:${await accountOf(app, request)}`,
      errorResponseBuilder: (_request, context) =>
        new HttpError(
          429,
          `Too many conversions for this account; try again in ${context.after}`,
          'TooManyRequests',
        ),
    }) as onRequestAsyncHookHandler;
    limits.set(app.config, limit);
  }
  return limit;
}
