import type { AxiosInstance, AxiosResponse, InternalAxiosRequestConfig } from 'axios';

import { sleep } from '../scheduling/sleep';
import { problemOf } from './apiProblem';

declare module 'axios' {
  interface AxiosRequestConfig {
    /**
     * Sends the request again when it is answered 503 or 429 with `Retry-After`. GETs always
     * are; a POST only when the server refuses it before acting on it (a prediction's start, a
     * poll, a conversion that answers at once).
     */
    retryWhenBusy?: boolean;
  }
}

/** Tries of one request in all, the first among them. */
export const BUSY_TRIES = 3;
/** The most a request waits between its tries, in all. */
export const BUSY_WAIT_BUDGET_MS = 30_000;

/** The busy answers that are waited out, when they say how long. */
const RETRIED_STATUSES: ReadonlySet<number> = new Set([429, 503]);

/** A request's settings with its tries so far and the time it has waited between them. */
type TriedConfig = InternalAxiosRequestConfig & { busyTries?: number; busyWaitedMs?: number };

type SentError = { config?: TriedConfig };

/** `Retry-After` as milliseconds from `now`: delta seconds or an HTTP date; undefined otherwise. */
export function retryAfterMs(value: unknown, now = Date.now()): number | undefined {
  if (typeof value !== 'string' && typeof value !== 'number') return undefined;
  const text = String(value).trim();
  if (/^\d+$/.test(text)) return Number(text) * 1000;
  const date = Date.parse(text);
  return Number.isNaN(date) ? undefined : Math.max(0, date - now);
}

/**
 * The wait before the next try of a request answered `status` with `retryAfter`, after `tries`
 * tries and `waitedMs` of waiting; undefined when it is not to be sent again: not a busy answer,
 * no `Retry-After`, its tries used up, or a wait past what is left of the budget.
 */
export function nextBusyWait(
  status: number,
  retryAfter: unknown,
  tries: number,
  waitedMs: number,
): number | undefined {
  if (!RETRIED_STATUSES.has(status) || tries >= BUSY_TRIES) return undefined;
  const wait = retryAfterMs(retryAfter);
  if (wait === undefined || waitedMs + wait > BUSY_WAIT_BUDGET_MS) return undefined;
  return wait;
}

/**
 * The wait before the next try of a failed request, or undefined when it is not to be sent
 * again: `nextBusyWait`'s reasons, or a POST that did not ask for it.
 */
export function busyRetryDelay(error: unknown): number | undefined {
  const { config } = (error ?? {}) as SentError;
  const problem = problemOf(error);
  if (!config || problem?.kind !== 'busy') return undefined;
  const method = (config.method ?? 'get').toLowerCase();
  if (method !== 'get' && !config.retryWhenBusy) return undefined;
  return nextBusyWait(
    problem.status,
    problem.retryAfter,
    config.busyTries ?? 1,
    config.busyWaitedMs ?? 0,
  );
}

/**
 * A response interceptor's failure step: a busy answer that may be tried again is, after the wait
 * it names; anything else fails as it came.
 */
export async function retryWhenBusy(client: AxiosInstance, error: unknown): Promise<AxiosResponse> {
  const delay = busyRetryDelay(error);
  const config = (error as SentError).config;
  if (delay === undefined || !config) throw error;
  // The app hands axios only the platform's own AbortSignal.
  await sleep(delay, config.signal as AbortSignal | undefined);
  return client.request({
    ...config,
    busyTries: (config.busyTries ?? 1) + 1,
    busyWaitedMs: (config.busyWaitedMs ?? 0) + delay,
  } as TriedConfig);
}
