/** How a request failed, as far as the person can do something about it. */
export type RequestFailure = 'offline' | 'busy' | 'canceled';

/** Answers that say the service is there but cannot take the request now. */
const BUSY_STATUSES: ReadonlySet<number> = new Set([429, 502, 503, 504]);
/**
 * Failures without an answer: no connection, a server that is not listening, a time-out (the
 * browser says only ERR_NETWORK; Node's own codes come from its sockets).
 */
const NO_ANSWER_CODES: ReadonlySet<string> = new Set([
  'ERR_NETWORK',
  'ECONNABORTED',
  'ETIMEDOUT',
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EAI_AGAIN',
]);
const CANCEL_NAMES: ReadonlySet<string> = new Set(['AbortError', 'CanceledError']);

type FailureShape = {
  code?: unknown;
  name?: unknown;
  response?: { status?: unknown };
  cause?: unknown;
};

/**
 * What a failure says about the request behind it: an HTTP client error, or an error whose
 * `cause` (a few levels down) is one. Undefined for an answer that is neither busy nor missing,
 * and for failures that are no request's (a file, a model's record).
 */
export function requestFailureOf(error: unknown): RequestFailure | undefined {
  let seen = error;
  for (let depth = 0; depth < 4 && typeof seen === 'object' && seen !== null; depth += 1) {
    const { code, name, response, cause } = seen as FailureShape;
    if (code === 'ERR_CANCELED' || (typeof name === 'string' && CANCEL_NAMES.has(name))) {
      return 'canceled';
    }
    if (typeof response?.status === 'number') {
      return BUSY_STATUSES.has(response.status) ? 'busy' : undefined;
    }
    if (typeof code === 'string' && NO_ANSWER_CODES.has(code)) return 'offline';
    seen = cause;
  }
  return undefined;
}

/** The message keys that name a failed request's cause. */
export const REQUEST_FAILURE_MESSAGES = {
  offline: 'image_add_fail_offline',
  busy: 'image_add_fail_busy',
} as const;

export type RequestFailureMessageKey =
  (typeof REQUEST_FAILURE_MESSAGES)[keyof typeof REQUEST_FAILURE_MESSAGES];

/**
 * The toast of a failure: a lost connection and a busy service are named; anything else (the
 * model's own failure among them) keeps `fallback`.
 */
export function failureMessage<Fallback extends string>(
  error: unknown,
  fallback: Fallback,
): Fallback | RequestFailureMessageKey {
  const failure = requestFailureOf(error);
  return failure === 'offline' || failure === 'busy' ? REQUEST_FAILURE_MESSAGES[failure] : fallback;
}
