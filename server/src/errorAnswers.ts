import fp from 'fastify-plugin';

import { isConnectionError, isStorageFull } from './connectionErrors';
import { HttpError, RETRY_AFTER_SECONDS, StorageFullError, UnavailableError } from './errors';

/**
 * Every failure answers as `{ error, message }`: a known one with its status and code (a 429 or
 * 503 with Retry-After), a client's mistake with its 4xx, anything else as a 500 whose cause
 * goes only to the log.
 */
export const errorAnswersPlugin = fp(
  async (app) => {
    app.setErrorHandler((error, request, reply) => {
      // A database out of reach is an outage to wait out, as a full queue is, not a fault; so is a
      // full disk, which answers 507 until room is made.
      const known = isConnectionError(error)
        ? new UnavailableError('The database')
        : isStorageFull(error)
          ? new StorageFullError()
          : error;
      if (known instanceof HttpError) {
        // Every 429 and 503 says when to try again; a rate limit has set its own already.
        const busy = known.statusCode === 429 || known.statusCode === 503;
        const retryAfter = known.retryAfterSeconds ?? (busy ? RETRY_AFTER_SECONDS : undefined);
        if (retryAfter !== undefined && !reply.hasHeader('retry-after')) {
          reply.header('retry-after', String(retryAfter));
        }
        // An outage is worth a line; a full queue answering 503 is the server working as meant.
        if (known instanceof UnavailableError || known instanceof StorageFullError) {
          request.log.warn({ err: error }, known.message);
        }
        return reply.status(known.statusCode).send({ error: known.code, message: known.message });
      }
      const status = (error as { statusCode?: number }).statusCode;
      if (status && status >= 400 && status < 500) {
        return reply.status(status).send({
          error: (error as { code?: string }).code ?? 'BadRequest',
          message: (error as Error).message,
        });
      }
      request.log.error({ err: error }, 'request failed');
      return reply.status(500).send({ error: 'InternalError', message: 'Internal server error' });
    });
  },
  { name: 'error-answers' },
);
