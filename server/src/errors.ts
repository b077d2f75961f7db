/** An error that becomes a JSON reply `{ error, message }` with its status code. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly code: string,
    /** Sent as `Retry-After` when set: how soon the same request may succeed. */
    readonly retryAfterSeconds?: number,
  ) {
    super(message);
  }
}

/** How long a client is asked to wait after a 503 before it tries again. */
export const RETRY_AFTER_SECONDS = 5;

/** A service this server depends on (the database or the object store) does not answer. */
export class UnavailableError extends HttpError {
  constructor(what: string, options?: { cause?: unknown }) {
    super(503, `${what} does not answer; try again shortly`, 'Unavailable', RETRY_AFTER_SECONDS);
    if (options?.cause !== undefined) this.cause = options.cause;
  }
}

/** How long a client is asked to wait when the server's storage is full. */
export const STORAGE_RETRY_AFTER_SECONDS = 60;

/** The server's disk has no room for the write: 507, to be tried again once room is made. */
export class StorageFullError extends HttpError {
  constructor(options?: { cause?: unknown }) {
    super(
      507,
      "The server's storage is full; try again later",
      'InsufficientStorage',
      STORAGE_RETRY_AFTER_SECONDS,
    );
    if (options?.cause !== undefined) this.cause = options.cause;
  }
}
