import crypto from 'node:crypto';

import { publicObjectUrl } from '../bucketAddresses';
import type { Database } from '../database/schema';
import { HttpError, RETRY_AFTER_SECONDS } from '../errors';
import type { ObjectStore } from '../objects/types';
import { MAX_INPUT_BYTES } from './imageLimits';
import { bucketKeyOf, type CheckedInput } from './inputs';
import { withTimeout, type Account } from './limiter';
import { OFFLINE_PROCESSORS, type Processor } from './processors';
import { ConversionQueue } from './queueing';
import type { ModelName, ModelDefinition } from './registry';
import type { PredictionRecords } from './records';
import { PredictionRunner } from './running';
import { PredictionSweeper, type FailureLog } from './sweeping';
import { hasEnded, type PredictionRecord } from './types';

export interface PredictionManagerOptions {
  store: ObjectStore;
  /** Where the records live, shared by every server process on the same database. */
  records: PredictionRecords;
  /** The database of the records, in which the accounts' shares are counted and taken. */
  database: Database;
  config: Parameters<typeof publicObjectUrl>[0];
  processors?: Readonly<Record<ModelName, Processor>>;
  /** Conversions running at once; by default one per CPU, at most four. */
  concurrency?: number;
  /** Conversions that may wait for a slot before new ones are refused. */
  maxPending?: number;
  /** Conversions one account may have running or waiting at once. */
  perAccount?: number;
  /** Bytes of prediction outputs one account keeps in the bucket; past it the oldest go. */
  outputBytesPerAccount?: number;
  /** Time limit of one conversion. */
  timeoutMs?: number;
  /** A running prediction nobody has asked about for this long is forgotten. */
  ttlMs?: number;
  /** How long an ended prediction stays pollable after its end, polled or not. */
  endedTtlMs?: number;
  /** Most ended predictions kept; beyond it the earliest ended go first. */
  maxEnded?: number;
  /** A running prediction whose process gave no sign of life for this long has failed. */
  staleMs?: number;
  now?: () => number;
  log?: FailureLog;
}

const MINUTE = 60 * 1000;
/** How often a waiting start looks at the record of a prediction that runs elsewhere. */
const WAIT_POLL_MS = 100;

/**
 * Offline predictions: each start request becomes a record that moves from "starting" (queued) to
 * "processing" to "succeeded" or "failed", run by the processor of its model version. Outputs are
 * stored in the bucket and reported by their public address.
 *
 * The records live in the database, so any server process answers for any prediction; the process
 * that took the start runs it and keeps a sign of life on its record, and a record whose runner
 * went silent ends as failed. Running predictions are bounded by the queue's slots. Ended ones
 * are kept for a short while and up to a count: they never hold a slot, so a caller who starts
 * many and never polls cannot make later starts fail. Outputs of predictions started without an
 * account belong to nobody whom a deletion would reach, so they are deleted with their record.
 */
export class PredictionManager {
  private readonly records: PredictionRecords;
  private readonly queue: ConversionQueue;
  private readonly runner: PredictionRunner;
  private readonly sweeper: PredictionSweeper;
  private readonly timeoutMs: number;
  private readonly now: () => number;
  private closed = false;

  constructor(private readonly options: PredictionManagerOptions) {
    this.timeoutMs = options.timeoutMs ?? 60_000;
    const staleMs = options.staleMs ?? MINUTE;
    this.now = options.now ?? Date.now;
    this.records = options.records;
    this.queue = new ConversionQueue(options.database, this.records, {
      concurrency: options.concurrency,
      maxPending: options.maxPending,
      perAccount: options.perAccount,
      staleMs,
    });
    this.sweeper = new PredictionSweeper(
      this.records,
      options.store,
      {
        ttlMs: options.ttlMs ?? 60 * MINUTE,
        endedTtlMs: options.endedTtlMs ?? 60 * MINUTE,
        maxEnded: options.maxEnded ?? 10_000,
        staleMs,
      },
      this.now,
      options.log,
    );
    this.runner = new PredictionRunner({
      store: options.store,
      records: this.records,
      sweeper: this.sweeper,
      config: options.config,
      processors: options.processors ?? OFFLINE_PROCESSORS,
      timeoutMs: this.timeoutMs,
      outputBytesPerAccount: options.outputBytesPerAccount,
      staleMs,
      now: this.now,
      log: options.log,
    });
  }

  /** Checks the inputs' addresses and objects, then queues the conversion; gives back its record. */
  async start(
    model: ModelDefinition,
    input: CheckedInput,
    rawInput: Record<string, unknown>,
    ownerId: number | null,
  ): Promise<PredictionRecord> {
    if (this.closed)
      throw new HttpError(503, 'The server is stopping; try again', 'Busy', RETRY_AFTER_SECONDS);
    await this.sweeper.sweep();
    this.queue.reserve(ownerId);
    const keys: Record<string, string> = {};
    for (const [field, address] of Object.entries(input.images)) {
      const key = bucketKeyOf(this.options.config, address, field);
      const head = await this.options.store.head(key);
      if (!head) {
        throw new HttpError(
          400,
          `Input \`${field}\` names no object in the bucket`,
          'NoSuchObject',
        );
      }
      if (head.size > MAX_INPUT_BYTES) {
        throw new HttpError(400, `Input \`${field}\` is larger than 20 MB`, 'InputTooLarge');
      }
      keys[field] = key;
    }
    // Again after the reads above, with nothing awaited between the check and taking the slot.
    this.queue.reserve(ownerId);
    const record: PredictionRecord = {
      id: crypto.randomBytes(13).toString('hex'),
      version: model.version,
      status: 'starting',
      input: rawInput,
      output: null,
      error: null,
      created_at: new Date(this.now()).toISOString(),
      started_at: null,
      completed_at: null,
    };
    const entry = this.runner.begin(record);
    const reply = { ...record };
    // The slot is taken now; the conversion starts once its record is written.
    const inserted = this.recordStart(record, ownerId);
    void this.queue
      .run(async () => {
        await inserted;
        await this.runner.execute(entry, model, keys, input.texts, ownerId);
      }, ownerId)
      .catch((error: unknown) => this.runner.finish(entry, error))
      .catch(this.runner.logAs('end'));
    try {
      await inserted;
    } catch (error) {
      this.runner.running.delete(record.id);
      throw error;
    }
    return reply;
  }

  /**
   * The record of a known prediction. Asking keeps a running one alive; an ended one stays only
   * until its short time after the end is up.
   */
  async get(id: string): Promise<PredictionRecord | undefined> {
    await this.sweeper.sweepForPoll();
    return this.records.read(id, this.now());
  }

  /** Waits until the prediction has ended or `ms` have passed; gives back its record then. */
  async waitForEnd(id: string, ms: number): Promise<PredictionRecord | undefined> {
    const deadline = Date.now() + ms;
    const entry = this.runner.running.get(id);
    if (entry && !hasEnded(entry.record.status)) {
      let timer: NodeJS.Timeout | undefined;
      await Promise.race([
        entry.ended,
        new Promise<void>((resolve) => (timer = setTimeout(resolve, ms))),
      ]);
      clearTimeout(timer);
      return this.get(id);
    }
    // Run by another process: its end shows in the record.
    for (;;) {
      const record = await this.get(id);
      if (!record || hasEnded(record.status) || Date.now() >= deadline) return record;
      await new Promise((resolve) => setTimeout(resolve, WAIT_POLL_MS));
    }
  }

  /** Throws 429 or 503 at once when a conversion for the account would not be queued now. */
  admit(ownerId: Account): void {
    this.queue.reserve(ownerId);
  }

  /** Runs a one-off conversion under the same concurrency bound and time limit. */
  async runDirect(task: () => Promise<Buffer>, ownerId: Account): Promise<Buffer> {
    this.queue.reserve(ownerId);
    const hold = ownerId === null ? undefined : crypto.randomUUID();
    if (hold !== undefined && ownerId !== null) {
      const nowMs = this.now();
      await this.queue.takeShare(ownerId, nowMs, (records) => records.hold(hold, ownerId, nowMs));
      this.runner.holds.add(hold);
    }
    try {
      // Again after the writes above, with nothing awaited between the check and taking the slot.
      this.queue.reserve(ownerId);
      return await this.queue.run(
        () => withTimeout(task(), this.timeoutMs, this.runner.timeoutMessage()),
        ownerId,
      );
    } finally {
      if (hold !== undefined) {
        this.runner.holds.delete(hold);
        await this.records.release(hold).catch(this.runner.logAs('release'));
      }
    }
  }

  /** Writes a new prediction's record, as one more of its account's share. */
  private recordStart(record: PredictionRecord, ownerId: Account): Promise<void> {
    const nowMs = this.now();
    if (ownerId === null) return this.records.insert(record, null, nowMs);
    return this.queue.takeShare(ownerId, nowMs, (records) =>
      records.insert(record, ownerId, nowMs),
    );
  }

  /** See `PredictionSweeper`. */
  sweep(): Promise<void> {
    return this.sweeper.sweep();
  }

  /**
   * Stops the timers and ends this process's running predictions as failed, so that no poll
   * through another process waits for them; outputs still being made are discarded.
   */
  async close(): Promise<void> {
    this.closed = true;
    this.sweeper.close();
    await this.runner.close();
  }
}
