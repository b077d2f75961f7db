import { hasEnded as hasEndedStatus } from '../../server/src/predictions/status';
import { replicateGet, replicatePrediction } from './predictionApi';
import { sleep } from '../scheduling/sleep';
import type { PredictionRecord, PredictionRequest } from './types';

export const POLL_INTERVAL_MS = 1000;
/** Past this much polling the last record held is given back, still running. */
export const POLL_BOUND_MS = 10 * 60 * 1000;

/** "succeeded", "failed" and "canceled" end a prediction, as the server names them. */
export function hasEnded(record: PredictionRecord | undefined): boolean {
  return hasEndedStatus(record?.status);
}

export type PollOptions = {
  /** Aborts the start, the polls and the waits between them. */
  signal?: AbortSignal;
  /** Told each record as it arrives: the start reply (`polls` 0), then every poll reply. */
  onRecord?(record: PredictionRecord, polls: number): void;
};

/**
 * Starts a prediction and polls it once a second until it ends. A poll answered with a 2xx status
 * other than 200, or polling past the bound, gives back the record held so far; a failed request
 * fails the call, and so does `signal` when it aborts the polling.
 */
export async function replicateHelper(
  request: PredictionRequest,
  { signal, onRecord }: PollOptions = {},
): Promise<PredictionRecord> {
  let held = await replicatePrediction(request, { signal });
  onRecord?.(held, 0);
  const startedAt = Date.now();
  for (let polls = 1; !hasEnded(held); polls += 1) {
    if (Date.now() - startedAt >= POLL_BOUND_MS) {
      return held;
    }
    await sleep(POLL_INTERVAL_MS, signal);
    const reply = await replicateGet({ id: held?.id }, { signal });
    if (reply.status !== 200) {
      return held;
    }
    held = reply.data;
    onRecord?.(held, polls);
  }
  return held;
}

export { sleep };
