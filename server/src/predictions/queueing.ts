import type { Database } from '../database/schema';
import { createAccountShares, type AccountShares } from './accountShares';
import { Limiter, defaultSlots, type Account } from './limiter';
import type { PredictionRecords } from './records';

export interface QueueBounds {
  /** Conversions running at once; by default one per CPU, at most four. */
  concurrency?: number;
  /** Conversions that may wait for a slot before new ones are refused. */
  maxPending?: number;
  /** Conversions one account may have running or waiting at once. */
  perAccount?: number;
  /** A one-off conversion whose process gave no sign of life for this long no longer counts. */
  staleMs: number;
}

/**
 * Who may start a conversion and when it runs: this process's slots and queue (the limiter), and
 * each account's share of the conversions running or waiting in every process on the database.
 */
export class ConversionQueue {
  private readonly limiter: Limiter;
  /** The accounts' shares across processes; none when an account's conversions are unbounded. */
  private readonly shares?: AccountShares;

  constructor(
    database: Database,
    private readonly records: PredictionRecords,
    bounds: QueueBounds,
  ) {
    this.limiter = new Limiter(
      bounds.concurrency ?? defaultSlots(),
      bounds.maxPending ?? 64,
      bounds.perAccount,
    );
    if (bounds.perAccount !== undefined && bounds.perAccount !== Infinity) {
      this.shares = createAccountShares(database, {
        perAccount: bounds.perAccount,
        staleMs: bounds.staleMs,
      });
    }
  }

  /** Throws 429 or 503 at once when the account's share or this process's queue is full. */
  reserve(ownerId: Account): void {
    this.limiter.reserve(ownerId);
  }

  /** Runs the task in a slot of this process, after the ones queued before it. */
  run<T>(task: () => Promise<T>, ownerId: Account): Promise<T> {
    return this.limiter.run(task, ownerId);
  }

  /**
   * The share holds across processes too: the account's conversions running or waiting in any
   * process count, and `record` writes this one in the same step as the count (429 past it).
   */
  takeShare(
    ownerId: number,
    nowMs: number,
    record: (records: PredictionRecords) => Promise<void>,
  ): Promise<void> {
    if (!this.shares) return record(this.records);
    return this.shares.take(ownerId, nowMs, record);
  }
}
