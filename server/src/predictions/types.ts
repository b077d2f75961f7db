import type { PredictionStatus } from './status.js';

export { hasEnded, type PredictionStatus } from './status.js';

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
