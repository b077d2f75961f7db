/**
 * What went wrong with a request, as one union from the HTTP client up to the message a person
 * sees. An answered problem carries its status and the backend's error code (`{ error }` in the
 * body), so callers ask for a refusal by its code rather than reading the client's error.
 */
export type ApiProblem =
  /** Aborted by the caller (Cancel, a screen that went away). */
  | { kind: 'canceled' }
  /** No answer: no connection, a server that is not listening, a time-out. */
  | { kind: 'offline' }
  /** The service is there but cannot take the request now (429, 502, 503, 504). */
  | { kind: 'busy'; status: number; code?: string; retryAfter?: unknown }
  /** Any other answer outside 200–299. */
  | { kind: 'refused'; status: number; code?: string };

/** Answers that say the service is there but cannot take the request now. */
const BUSY_STATUSES: ReadonlySet<number> = new Set([429, 502, 503, 504]);
/**
 * Failures without an answer (the browser says only ERR_NETWORK; Node's own codes come from its
 * sockets).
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
  response?: { status?: unknown; data?: unknown; headers?: unknown };
  cause?: unknown;
};

/** A header of an answer: axios hands over its own header bag, or a plain object. */
function headerOf(headers: unknown, name: string): unknown {
  const bag = headers as ({ get?: (key: string) => unknown } & Record<string, unknown>) | undefined;
  return typeof bag?.get === 'function' ? bag.get(name) : bag?.[name];
}

function answered(response: NonNullable<FailureShape['response']> & { status: number }) {
  const { status, data, headers } = response;
  const code = (data as { error?: unknown } | null | undefined)?.error;
  const codeField = typeof code === 'string' ? { code } : {};
  return BUSY_STATUSES.has(status)
    ? ({
        kind: 'busy',
        status,
        ...codeField,
        retryAfter: headerOf(headers, 'retry-after'),
      } as const)
    : ({ kind: 'refused', status, ...codeField } as const);
}

/**
 * The problem of a failed request: an HTTP client error, or an error whose `cause` (a few levels
 * down) is one. Undefined for failures that are no request's (a file, a model's record).
 */
export function problemOf(error: unknown): ApiProblem | undefined {
  let seen = error;
  for (let depth = 0; depth < 4 && typeof seen === 'object' && seen !== null; depth += 1) {
    const { code, name, response, cause } = seen as FailureShape;
    if (code === 'ERR_CANCELED' || (typeof name === 'string' && CANCEL_NAMES.has(name))) {
      return { kind: 'canceled' };
    }
    if (typeof response?.status === 'number') {
      return answered({ ...response, status: response.status });
    }
    if (typeof code === 'string' && NO_ANSWER_CODES.has(code)) return { kind: 'offline' };
    seen = cause;
  }
  return undefined;
}

/** Whether the request was answered `status` with the backend's error code `code`. */
export function isRefusal(error: unknown, status: number, code: string): boolean {
  const problem = problemOf(error);
  return (
    (problem?.kind === 'refused' || problem?.kind === 'busy') &&
    problem.status === status &&
    problem.code === code
  );
}

/** The message keys that name a failed request's cause. */
export const PROBLEM_MESSAGES = {
  offline: 'image_add_fail_offline',
  busy: 'image_add_fail_busy',
} as const;

export type ProblemMessageKey = (typeof PROBLEM_MESSAGES)[keyof typeof PROBLEM_MESSAGES];

/**
 * The message of a failure: a lost connection and a busy service are named; anything else (the
 * model's own failure among them) keeps `fallback`.
 */
export function problemMessage<Fallback extends string>(
  error: unknown,
  fallback: Fallback,
): Fallback | ProblemMessageKey {
  const kind = problemOf(error)?.kind;
  return kind === 'offline' || kind === 'busy' ? PROBLEM_MESSAGES[kind] : fallback;
}
