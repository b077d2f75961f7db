import type { FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

import { HttpError, RETRY_AFTER_SECONDS } from '../errors';

/**
 * The bytes of conversion request bodies this server has taken in and not yet answered: a
 * request whose body would go past the budget is refused before its body is read, so memory
 * stays bounded however many pictures arrive at once.
 */
export interface BodyBudget {
  /**
   * Counts the request's body (its Content-Length, or the route's limit without one) until its
   * answer is sent or its connection closes; throws 503 Busy when the budget cannot take it.
   * One body is always taken when nothing else is in flight.
   */
  admit(request: FastifyRequest, reply: FastifyReply, bodyLimit: number): void;
  readonly inFlight: number;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The byte budget of conversion bodies, one for the whole server. */
    bodyBudget: BodyBudget;
  }
}

function createBodyBudget(maxBytes: number): BodyBudget {
  let inFlight = 0;
  return {
    get inFlight() {
      return inFlight;
    },
    admit(request, reply, bodyLimit) {
      const declared = Number(request.headers['content-length']);
      const bytes = Number.isFinite(declared) && declared >= 0 ? declared : bodyLimit;
      if (inFlight > 0 && inFlight + bytes > maxBytes) {
        throw new HttpError(
          503,
          'Too many pictures are arriving at once; try again shortly',
          'Busy',
          RETRY_AFTER_SECONDS,
        );
      }
      inFlight += bytes;
      let released = false;
      // 'close' comes once the answer is sent and also when the client goes away first.
      reply.raw.once('close', () => {
        if (released) return;
        released = true;
        inFlight -= bytes;
      });
    },
  };
}

/** Decorates the app with its one body budget, of `conversionBodyBytes`. */
export const bodyBudgetPlugin = fp(
  async (app) => {
    app.decorate('bodyBudget', createBodyBudget(app.config.conversionBodyBytes));
  },
  { name: 'body-budget', decorators: { fastify: ['config'] } },
);
