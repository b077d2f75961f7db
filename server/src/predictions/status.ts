// Shared with the app (src/pipeline/replicate.ts imports this file as it stands): keep it free of
// imports and of anything Node-only, so the app's bundler and both TypeScript projects take it.

/** Lifecycle of a prediction, as the hosted-model service names it. */
export const PREDICTION_STATUSES = [
  'starting',
  'processing',
  'succeeded',
  'failed',
  'canceled',
] as const;

export type PredictionStatus = (typeof PREDICTION_STATUSES)[number];

/** The statuses after which a prediction changes no more. */
export const ENDED_STATUSES: readonly PredictionStatus[] = ['succeeded', 'failed', 'canceled'];

export function hasEnded(status: unknown): boolean {
  return (ENDED_STATUSES as readonly unknown[]).includes(status);
}
