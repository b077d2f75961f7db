import type { FastifyInstance, onRequestAsyncHookHandler } from 'fastify';

import { rateLimitOf } from './rateLimitOf';

/**
 * The rate limit of sign-ups and logins, one count per client address across both routes (the
 * address as `TRUST_PROXY` lets the load balancers name it): past it a request answers 429 with
 * Retry-After before its body is read. Needs @fastify/rate-limit registered on the server.
 */
export function signInRateLimit(app: FastifyInstance): onRequestAsyncHookHandler {
  return rateLimitOf(app, {
    max: app.config.signInsPerMinute,
    timeWindow: 60_000,
    keyOf: (request) => `sign-in:${request.ip}`,
    refusal: 'Too many sign-ins from this address',
  });
}
