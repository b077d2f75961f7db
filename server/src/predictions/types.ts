/** Lifecycle of a prediction, as the hosted-model service names it. */
export type PredictionStatus = 'starting' | 'processing' | 'succeeded' | 'failed' | 'canceled';

/** The record the proxy reports for a prediction, on start and on every poll. */
export interface PredictionRecord {
  id: string;
  version: string;
  status: PredictionStatus;
  input: Record<string, unknown>;
  output: unknown;
  error: string | null;
  created_at: string;
  started_at: string | null;
  completed_at: string | null;
}

export const ENDED_STATUSES: readonly string[] = ['succeeded', 'failed', 'canceled'];

export function hasEnded(status: unknown): boolean {
  return typeof status === 'string' && ENDED_STATUSES.includes(status);
}
