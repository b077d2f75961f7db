import type { ObjectStore } from '../objects/types';
import type { PredictionRecords, RecordLimits } from './records';

export type FailureLog = (message: string, error: unknown) => void;

const MINUTE = 60 * 1000;

/**
 * Forgets ended predictions past their time, and running ones nobody has asked about; ends the
 * ones whose process stopped. Unowned outputs go with their records. It runs once a minute on its
 * own, and at most once a second for polls.
 */
export class PredictionSweeper {
  private readonly timer: NodeJS.Timeout;
  private lastPollSweep = -Infinity;

  constructor(
    private readonly records: PredictionRecords,
    private readonly store: ObjectStore,
    private readonly limits: RecordLimits,
    private readonly now: () => number,
    private readonly log?: FailureLog,
  ) {
    this.timer = setInterval(
      () => void this.sweep().catch((error) => this.log?.('prediction sweep failed', error)),
      MINUTE,
    );
    this.timer.unref();
  }

  async sweep(): Promise<void> {
    const outputs = await this.records.sweep(this.now(), this.limits);
    await Promise.all(outputs.map((key) => this.deleteOutput(key)));
  }

  /** Polls come often and from every process: one sweep a second is enough for them. */
  async sweepForPoll(): Promise<void> {
    if (this.now() - this.lastPollSweep < 1000) return;
    this.lastPollSweep = this.now();
    await this.sweep();
  }

  deleteOutput(key: string): Promise<void> {
    return this.store.delete(key).catch((error: unknown) => {
      this.log?.(`deleting the output ${key} failed`, error);
    });
  }

  close(): void {
    clearInterval(this.timer);
  }
}
