import type autocannon from 'autocannon';

/** Requests a second of a load run; throws unless every request got a 2xx answer in time. */
export function answeredRate(label: string, result: autocannon.Result): number {
  if (result.non2xx > 0 || result.errors > 0 || result.timeouts > 0) {
    throw new Error(
      `${label}: ${result.non2xx} non-2xx answers, ${result.errors} errors, ${result.timeouts} time-outs`,
    );
  }
  return result.requests.total / result.duration;
}
