import os from 'node:os';

import { HttpError } from '../errors';

/** Conversions at once by default: one per CPU, at most four. */
export function defaultSlots(): number {
  const cpus = Math.max(1, os.availableParallelism?.() ?? os.cpus().length);
  return Math.min(4, cpus);
}

/** Runs at most `concurrency` tasks at once; at most `maxPending` more wait, in order. */
export class Limiter {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    private readonly concurrency: number,
    private readonly maxPending: number,
  ) {}

  get size(): { running: number; waiting: number } {
    return { running: this.running, waiting: this.waiting.length };
  }

  /** Throws a 503 at once when the queue is full, so the caller can refuse the request. */
  reserve(): void {
    if (this.running >= this.concurrency && this.waiting.length >= this.maxPending) {
      throw new HttpError(503, 'Too many conversions are waiting; try again shortly', 'Busy');
    }
  }

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.running >= this.concurrency) {
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.running += 1;
    }
    try {
      return await task();
    } finally {
      const next = this.waiting.shift();
      // The slot passes straight to the next task, so `running` stays the same.
      if (next) next();
      else this.running -= 1;
    }
  }
}

/** A task that ran past its time limit. */
export class TimeoutError extends Error {}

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
