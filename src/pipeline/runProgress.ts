import type { TransferOptions } from '../platform/documentFiles.types';

/** One step of a run as the progress bar sees it: bytes sent, the model's work, bytes received. */
export type StepKind = 'up' | 'model' | 'down';

/** Where a run stands: its steps in order, the one under way and how much of it is done. */
export type RunProgress = {
  steps: readonly StepKind[];
  /** The step under way; `steps.length` once all are done. */
  step: number;
  /** The done share of a transfer step, 0 to 1 (0 while its size is not known). */
  fraction: number;
  /** `Date.now()` when the step began: the model's step fills with the time it takes. */
  since: number;
};

/** Each step's share of the bar: the model's work counts for two transfers. */
const STEP_WEIGHT: Record<StepKind, number> = { up: 1, model: 2, down: 1 };
/** The model's step fills towards its end by this time constant, and never quite reaches it. */
export const MODEL_FILL_MS = 8000;
const MODEL_FILL_MAX = 0.95;

/** The bar's value, 0 to 100, at `now`. */
export function barValue({ steps, step, fraction, since }: RunProgress, now: number): number {
  const weights = steps.map((kind) => STEP_WEIGHT[kind]);
  const total = weights.reduce((sum, weight) => sum + weight, 0);
  if (total === 0 || step >= steps.length) return 100;
  const done = weights.slice(0, step).reduce((sum, weight) => sum + weight, 0);
  const share =
    steps[step] === 'model'
      ? MODEL_FILL_MAX * (1 - Math.exp(-Math.max(0, now - since) / MODEL_FILL_MS))
      : Math.min(1, Math.max(0, fraction));
  return (100 * (done + weights[step] * share)) / total;
}

/**
 * Reports a run's progress step by step, in the order of `steps`: `next()` begins the next step
 * and gives back what its transfer reports its bytes to.
 */
export function progressReporter(
  steps: readonly StepKind[],
  report: ((progress: RunProgress) => void) | undefined,
) {
  let step = -1;
  let since = Date.now();
  const emit = (fraction: number) => report?.({ steps, step, fraction, since });
  return {
    next(): NonNullable<TransferOptions['onProgress']> {
      step = Math.min(step + 1, steps.length);
      since = Date.now();
      emit(0);
      const current = step;
      return (loaded, total) => {
        if (current === step) emit(total > 0 ? loaded / total : 0);
      };
    },
    /** All steps done: the bar is full. */
    end() {
      step = steps.length;
      emit(1);
    },
  };
}
