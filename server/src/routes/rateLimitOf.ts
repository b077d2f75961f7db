import type { FastifyInstance, FastifyRequest, onRequestAsyncHookHandler } from 'fastify';

import { HttpError } from '../errors';

export type RateLimitRule = {
  max: number;
  timeWindow: number;
  /** The bucket a request counts in, e.g. `report:<account>`. */
  keyOf: (request: FastifyRequest) => string | Promise<string>;
  /** The start of the 429's message, e.g. "Too many reports from this account". */
  refusal: string;
};

/**
 * An onRequest hook counting requests per key: past `max` in `timeWindow` a request answers 429
 * with Retry-After before its body is read. Needs @fastify/rate-limit registered on the server.
 */
export function rateLimitOf(
  app: FastifyInstance,
  { max, timeWindow, keyOf, refusal }: RateLimitRule,
): onRequestAsyncHookHandler {
  return app.rateLimit({
    max,
    timeWindow,
    keyGenerator: keyOf,
    errorResponseBuilder: (_request, context) =>
      new HttpError(429, `${refusal}; try again in ${context.after}`, 'TooManyRequests'),
  }) as onRequestAsyncHookHandler;
}
