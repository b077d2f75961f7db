import crypto from 'node:crypto';

import { publicObjectUrl } from '../bucketAddresses';
import type { Database } from '../database/schema';
import { HttpError } from '../errors';
import type { ObjectStore } from '../objects/types';
import { MAX_INPUT_BYTES, assertPicture, inputFaultOr } from './imageLimits';
import { createAccountShares, type AccountShares } from './accountShares';
import { bucketKeyOf, type CheckedInput } from './inputs';
import { Limiter, defaultSlots, withTimeout, type Account } from './limiter';
import { OFFLINE_PROCESSORS, type Processor } from './processors';
import type { ModelName, ModelDefinition } from './registry';
import type { PredictionRecords } from './records';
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
  log?: (message: string, error: unknown) => void;
}

/** A prediction this process runs, from its start to its end. */
interface Entry {
  record: PredictionRecord;
  ended: Promise<void>;
  end: () => void;
  /** The output object of a prediction started without an account; it goes with the record. */
  unownedOutput?: string;
}

const MINUTE = 60 * 1000;
/** Where prediction outputs are stored in the bucket. */
const OUTPUT_PREFIX = 'predictions/';
/** How often a process tells the database that its running predictions are still alive. */
const HEARTBEAT_MS = 10 * 1000;
/** How often a waiting start looks at the record of a prediction that runs elsewhere. */
const WAIT_POLL_MS = 100;

/**
 * Offline predictions: each start request becomes a record that moves from "starting" (queued) to
 * "processing" to "succeeded" or "failed", run by the processor of its model version. Outputs are
 * stored in the bucket and reported by their public address.
 *
 * The records live in the database, so any server process answers for any prediction; the process
 * that took the start runs it and keeps a sign of life on its record, and a record whose runner
 * went silent ends as failed. Running predictions are bounded by the limiter's slots. Ended ones
 * are kept for a short while and up to a count: they never hold a slot, so a caller who starts
 * many and never polls cannot make later starts fail. Outputs of predictions started without an
 * account belong to nobody whom a deletion would reach, so they are deleted with their record.
 */
export class PredictionManager {
  /** The predictions this process runs. */
  private readonly running = new Map<string, Entry>();
  /** The one-off conversions this process runs or queues, by their hold ids. */
  private readonly holds = new Set<string>();
  private readonly records: PredictionRecords;
  /** The accounts' shares across processes; none when an account's conversions are unbounded. */
  private readonly shares?: AccountShares;
  private readonly limiter: Limiter;
  private readonly processors: Readonly<Record<ModelName, Processor>>;
  private readonly timeoutMs: number;
  private readonly ttlMs: number;
  private readonly endedTtlMs: number;
  private readonly maxEnded: number;
  private readonly staleMs: number;
  private readonly now: () => number;
  private readonly sweeper: NodeJS.Timeout;
  private readonly heartbeat: NodeJS.Timeout;
  private closed = false;
  private lastPollSweep = -Infinity;
  /** The end stamp given last: ends are stamped strictly later, so the count keeps the newest. */
  private lastEndedMs = -Infinity;

  constructor(private readonly options: PredictionManagerOptions) {
    this.limiter = new Limiter(
      options.concurrency ?? defaultSlots(),
      options.maxPending ?? 64,
      options.perAccount,
    );
    this.processors = options.processors ?? OFFLINE_PROCESSORS;
    this.timeoutMs = options.timeoutMs ?? 60_000;
    this.ttlMs = options.ttlMs ?? 60 * MINUTE;
    this.endedTtlMs = options.endedTtlMs ?? 60 * MINUTE;
    this.maxEnded = options.maxEnded ?? 10_000;
    this.staleMs = options.staleMs ?? MINUTE;
    this.now = options.now ?? Date.now;
    this.records = options.records;
    if (options.perAccount !== undefined && options.perAccount !== Infinity) {
      this.shares = createAccountShares(options.database, {
        perAccount: options.perAccount,
        staleMs: this.staleMs,
      });
    }
    this.sweeper = setInterval(() => void this.sweep().catch(this.logAs('sweep')), MINUTE);
    this.sweeper.unref();
    this.heartbeat = setInterval(() => {
      this.records.heartbeat([...this.running.keys()], this.now()).catch(this.logAs('heartbeat'));
      this.records
        .heartbeatHolds([...this.holds], this.now(), this.staleMs)
        .catch(this.logAs('heartbeat'));
    }, HEARTBEAT_MS);
    this.heartbeat.unref();
  }

  private logAs(what: string) {
    return (error: unknown) => this.options.log?.(`prediction ${what} failed`, error);
  }

  /** Checks the inputs' addresses and objects, then queues the conversion; gives back its record. */
  async start(
    model: ModelDefinition,
    input: CheckedInput,
    rawInput: Record<string, unknown>,
    ownerId: number | null,
  ): Promise<PredictionRecord> {
    if (this.closed) throw new HttpError(503, 'The server is stopping; try again', 'Busy');
    await this.sweep();
    this.limiter.reserve(ownerId);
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
    this.limiter.reserve(ownerId);
    const id = crypto.randomBytes(13).toString('hex');
    let end!: () => void;
    const ended = new Promise<void>((resolve) => (end = resolve));
    const record: PredictionRecord = {
      id,
      version: model.version,
      status: 'starting',
      input: rawInput,
      output: null,
      error: null,
      created_at: new Date(this.now()).toISOString(),
      started_at: null,
      completed_at: null,
    };
    const entry: Entry = { record, ended, end };
    this.running.set(id, entry);
    const reply = { ...record };
    // The slot is taken now; the conversion starts once its record is written.
    const inserted = this.recordStart(record, ownerId);
    void this.limiter
      .run(async () => {
        await inserted;
        await this.execute(entry, model, keys, input.texts, ownerId);
      }, ownerId)
      .catch((error: unknown) => this.finish(entry, error))
      .catch(this.logAs('end'));
    try {
      await inserted;
    } catch (error) {
      this.running.delete(id);
      throw error;
    }
    return reply;
  }

  /**
   * The record of a known prediction. Asking keeps a running one alive; an ended one stays only
   * until its short time after the end is up.
   */
  async get(id: string): Promise<PredictionRecord | undefined> {
    // Polls come often and from every process: one sweep a second is enough for them.
    if (this.now() - this.lastPollSweep >= 1000) {
      this.lastPollSweep = this.now();
      await this.sweep();
    }
    return this.records.read(id, this.now());
  }

  /** Waits until the prediction has ended or `ms` have passed; gives back its record then. */
  async waitForEnd(id: string, ms: number): Promise<PredictionRecord | undefined> {
    const deadline = Date.now() + ms;
    const entry = this.running.get(id);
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

  /** Runs a one-off conversion under the same concurrency bound and time limit. */
  async runDirect(task: () => Promise<Buffer>, ownerId: Account): Promise<Buffer> {
    this.limiter.reserve(ownerId);
    const hold = ownerId === null ? undefined : crypto.randomUUID();
    if (hold !== undefined && ownerId !== null) {
      const nowMs = this.now();
      await this.takeShare(ownerId, nowMs, (records) => records.hold(hold, ownerId, nowMs));
      this.holds.add(hold);
    }
    try {
      // Again after the writes above, with nothing awaited between the check and taking the slot.
      this.limiter.reserve(ownerId);
      return await this.limiter.run(
        () => withTimeout(task(), this.timeoutMs, this.timeoutMessage()),
        ownerId,
      );
    } finally {
      if (hold !== undefined) {
        this.holds.delete(hold);
        await this.records.release(hold).catch(this.logAs('release'));
      }
    }
  }

  /** Writes a new prediction's record, as one more of its account's share. */
  private recordStart(record: PredictionRecord, ownerId: Account): Promise<void> {
    const nowMs = this.now();
    if (ownerId === null) return this.records.insert(record, null, nowMs);
    return this.takeShare(ownerId, nowMs, (records) => records.insert(record, ownerId, nowMs));
  }

  /**
   * The share holds across processes too: the account's conversions running or waiting in any
   * process count, and `record` writes this one in the same step as the count (429 past it).
   */
  private takeShare(
    ownerId: number,
    nowMs: number,
    record: (records: PredictionRecords) => Promise<void>,
  ): Promise<void> {
    if (!this.shares) return record(this.records);
    return this.shares.take(ownerId, nowMs, record);
  }

  /**
   * Forgets ended predictions past their time, and running ones nobody has asked about; ends the
   * ones whose process stopped. Unowned outputs go with their records.
   */
  async sweep(): Promise<void> {
    const outputs = await this.records.sweep(this.now(), {
      ttlMs: this.ttlMs,
      endedTtlMs: this.endedTtlMs,
      maxEnded: this.maxEnded,
      staleMs: this.staleMs,
    });
    await Promise.all(outputs.map((key) => this.deleteOutput(key)));
  }

  /**
   * Stops the timers and ends this process's running predictions as failed, so that no poll
   * through another process waits for them; outputs still being made are discarded.
   */
  async close(): Promise<void> {
    this.closed = true;
    clearInterval(this.sweeper);
    clearInterval(this.heartbeat);
    const ids = [...this.running.keys()];
    await this.records.interrupt(ids, this.now()).catch(this.logAs('stop'));
    for (const entry of this.running.values()) entry.end();
  }

  private deleteOutput(key: string): Promise<void> {
    return this.options.store.delete(key).catch((error: unknown) => {
      this.options.log?.(`deleting the output ${key} failed`, error);
    });
  }

  private timeoutMessage(): string {
    return `The conversion took longer than ${Math.round(this.timeoutMs / 1000)} s`;
  }

  private async execute(
    entry: Entry,
    model: ModelDefinition,
    keys: Record<string, string>,
    texts: Record<string, string>,
    ownerId: number | null,
  ): Promise<void> {
    if (this.closed) return;
    entry.record.status = 'processing';
    entry.record.started_at = new Date(this.now()).toISOString();
    // Forgotten or ended (its process stopping) while it was queued: nothing more to do.
    if (
      !(await this.records.markProcessing(entry.record.id, entry.record.started_at, this.now()))
    ) {
      this.running.delete(entry.record.id);
      entry.end();
      return;
    }
    const images: Record<string, Buffer> = {};
    for (const [field, key] of Object.entries(keys)) {
      const object = await this.options.store.get(key);
      if (!object) {
        throw new HttpError(400, `Input \`${field}\` is no longer in the bucket`, 'NoSuchObject');
      }
      await assertPicture(object.body, `Input \`${field}\``);
      images[field] = object.body;
    }
    let picture: Buffer;
    try {
      picture = await withTimeout(
        this.processors[model.name]({ images, texts }),
        this.timeoutMs,
        this.timeoutMessage(),
      );
    } catch (error) {
      const labelled = Object.fromEntries(
        Object.entries(images).map(([field, body]) => [`Input \`${field}\``, body]),
      );
      throw await inputFaultOr(error, labelled);
    }
    const key = `${OUTPUT_PREFIX}${entry.record.id}/output.png`;
    await this.options.store.put(key, picture, 'image/png', ownerId);
    if (ownerId === null) entry.unownedOutput = key;
    else if (this.options.outputBytesPerAccount !== undefined) {
      await this.options.store.trimOwned(
        ownerId,
        OUTPUT_PREFIX,
        this.options.outputBytesPerAccount,
      );
    }
    const address = publicObjectUrl(this.options.config, key);
    entry.record.output =
      model.output === 'single'
        ? address
        : model.output === 'list'
          ? [address]
          : [{ image: address }];
    await this.finish(entry, null);
  }

  private async finish(entry: Entry, error: unknown): Promise<void> {
    const { record } = entry;
    if (error !== null) {
      record.status = 'failed';
      record.output = null;
      if (error instanceof HttpError) {
        record.error = error.message;
      } else {
        this.options.log?.(`prediction ${record.id} failed`, error);
        record.error = 'The picture could not be converted';
      }
    } else {
      record.status = 'succeeded';
    }
    // Two predictions that end within one millisecond still leave in the order they ended.
    const endedAt = Math.max(this.now(), this.lastEndedMs + 1);
    this.lastEndedMs = endedAt;
    record.completed_at = new Date(endedAt).toISOString();
    this.running.delete(record.id);
    try {
      const kept = await this.records.finish(record.id, {
        status: record.status,
        output: record.output,
        error: record.error,
        completedAt: record.completed_at,
        endedMs: endedAt,
        unownedOutput: entry.unownedOutput ?? null,
      });
      // One forgotten (or ended by a stop) while it ran stays so, and its unowned output goes.
      if (!kept && entry.unownedOutput) await this.deleteOutput(entry.unownedOutput);
    } finally {
      entry.end();
    }
    if (!this.closed) await this.sweep();
  }
}
