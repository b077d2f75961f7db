import type { FastifyInstance, FastifyRequest, onRequestAsyncHookHandler } from 'fastify';
import fp from 'fastify-plugin';

import { rateLimitOf } from './rateLimitOf';

declare module 'fastify' {
  interface FastifyInstance {
    /** The rate limit of conversions (see `createConversionRateLimit`), made once at start. */
    conversionRateLimit: onRequestAsyncHookHandler;
  }
  interface FastifyRequest {
    /** The account of a proxy request once its token has been checked; null before. */
    accountId: number | null;
  }
}

/** The account a proxy request runs for: its bearer token's, checked once per request (401). */
export async function accountOf(app: FastifyInstance, request: FastifyRequest): Promise<number> {
  request.accountId ??= await app.requireUser(request);
  return request.accountId;
}

/**
 * The rate limit of conversions, one count per account across every conversion route of the
 * server (the proxy's and the removal endpoint's alike): past it a request answers 429 with
 * Retry-After. Needs @fastify/rate-limit registered on the server.
 */
function createConversionRateLimit(app: FastifyInstance): onRequestAsyncHookHandler {
  return rateLimitOf(app, {
    max: app.config.conversionsPerMinute,
    timeWindow: 60_000,
    keyOf: async (request) => `account:${await accountOf(app, request)}`,
    refusal: 'Too many conversions for this account',
  });
}

/** Decorates the app with the conversions' rate limit and each request with its account. */
export const proxyAccessPlugin = fp(
  async (app) => {
    app.decorate('conversionRateLimit', createConversionRateLimit(app));
    app.decorateRequest('accountId', null);
  },
  { name: 'proxy-access', decorators: { fastify: ['config', 'requireUser', 'rateLimit'] } },
);
