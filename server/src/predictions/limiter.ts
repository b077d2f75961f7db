import os from 'node:os';

import { HttpError, RETRY_AFTER_SECONDS } from '../errors';

/** Conversions at once by default: one per CPU, at most four. */
export function defaultSlots(): number {
  const cpus = Math.max(1, os.availableParallelism?.() ?? os.cpus().length);
  return Math.min(4, cpus);
}

/** Whose a task is: an account id, or null for work no account asked for. */
export type Account = number | null;

interface Waiting {
  account: Account;
  start: () => void;
}

/**
 * Runs at most `concurrency` tasks at once; at most `maxPending` more wait. Each account has at
 * most `perAccount` tasks running or waiting, so one account cannot hold every slot. A slot that
 * comes free goes to the waiting task whose account runs the fewest, among those to the account
 * whose last task started longest ago, then the earliest: accounts take turns, so other accounts'
 * tasks are served while one account floods.
 */
export class Limiter {
  private running = 0;
  private readonly waiting: Waiting[] = [];
  /** Running and waiting tasks of each account. */
  private readonly held = new Map<Account, number>();
  /** Running tasks of each account. */
  private readonly runningOf = new Map<Account, number>();
  /** When each account's last task started, as a count of starts. */
  private readonly lastStart = new Map<Account, number>();
  private starts = 0;

  constructor(
    private readonly concurrency: number,
    private readonly maxPending: number,
    private readonly perAccount = Infinity,
  ) {}

  get size(): { running: number; waiting: number } {
    return { running: this.running, waiting: this.waiting.length };
  }

  /**
   * Throws at once when the account already holds its share (429) or the queue is full (503), so
   * the caller can refuse the request.
   */
  reserve(account: Account = null): void {
    if ((this.held.get(account) ?? 0) >= this.perAccount) throw tooManyConversions();
    if (this.running >= this.concurrency && this.waiting.length >= this.maxPending) {
      throw new HttpError(
        503,
        'Too many conversions are waiting; try again shortly',
        'Busy',
        RETRY_AFTER_SECONDS,
      );
    }
  }

  async run<T>(task: () => Promise<T>, account: Account = null): Promise<T> {
    bump(this.held, account, 1);
    try {
      if (this.running >= this.concurrency) {
        await new Promise<void>((start) => this.waiting.push({ account, start }));
      } else {
        this.running += 1;
      }
      bump(this.runningOf, account, 1);
      this.lastStart.set(account, ++this.starts);
      try {
        return await task();
      } finally {
        bump(this.runningOf, account, -1);
        const next = this.takeNext();
        // The slot passes straight to the next task, so `running` stays the same.
        if (next) next.start();
        else this.running -= 1;
      }
    } finally {
      bump(this.held, account, -1);
      if (!this.held.has(account)) this.lastStart.delete(account);
    }
  }

  /** The next task to start, by the order in the class comment. */
  private takeNext(): Waiting | undefined {
    let best = -1;
    let bestRank: [number, number] = [Infinity, Infinity];
    this.waiting.forEach((waiting, index) => {
      const rank: [number, number] = [
        this.runningOf.get(waiting.account) ?? 0,
        this.lastStart.get(waiting.account) ?? 0,
      ];
      if (rank[0] < bestRank[0] || (rank[0] === bestRank[0] && rank[1] < bestRank[1])) {
        bestRank = rank;
        best = index;
      }
    });
    return best < 0 ? undefined : this.waiting.splice(best, 1)[0];
  }
}

function bump(counts: Map<Account, number>, account: Account, by: number): void {
  const next = (counts.get(account) ?? 0) + by;
  if (next === 0) counts.delete(account);
  else counts.set(account, next);
}

/** The account already holds its share of the conversions (429). */
export function tooManyConversions(): HttpError {
  return new HttpError(
    429,
    'Too many of your conversions are running or waiting; try again when one has ended',
    'TooManyConversions',
    RETRY_AFTER_SECONDS,
  );
}

/** A task that ran past its time limit: answered 504 when the request waits for it. */
export class TimeoutError extends HttpError {
  constructor(message: string) {
    super(504, message, 'TimeLimitExceeded');
  }
}

/** Rejects with `message` when `promise` has not settled within `ms`. */
export async function withTimeout<T>(promise: Promise<T>, ms: number, message: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new TimeoutError(message)), ms);
  });
  try {
    return await Promise.race([promise, timeout]);
  } finally {
    clearTimeout(timer);
  }
}
