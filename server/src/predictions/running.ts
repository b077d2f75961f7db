import { publicObjectUrl } from '../bucketAddresses';
import { HttpError } from '../errors';
import type { ObjectStore } from '../objects/types';
import { assertPicture, inputFaultOr } from './imageLimits';
import { withTimeout } from './limiter';
import type { Processor } from './processors';
import type { ModelDefinition, ModelName } from './registry';
import type { PredictionRecords } from './records';
import type { FailureLog, PredictionSweeper } from './sweeping';
import type { PredictionRecord } from './types';

/** A prediction this process runs, from its start to its end. */
export interface Entry {
  record: PredictionRecord;
  ended: Promise<void>;
  end: () => void;
  /** The output object of a prediction started without an account; it goes with the record. */
  unownedOutput?: string;
}

export interface RunnerOptions {
  store: ObjectStore;
  records: PredictionRecords;
  sweeper: PredictionSweeper;
  config: Parameters<typeof publicObjectUrl>[0];
  processors: Readonly<Record<ModelName, Processor>>;
  /** Time limit of one conversion. */
  timeoutMs: number;
  /** Bytes of prediction outputs one account keeps in the bucket; past it the oldest go. */
  outputBytesPerAccount?: number;
  /** A one-off conversion whose process gave no sign of life for this long no longer counts. */
  staleMs: number;
  now: () => number;
  log?: FailureLog;
}

/** Where prediction outputs are stored in the bucket. */
const OUTPUT_PREFIX = 'predictions/';
/** How often a process tells the database that its running predictions are still alive. */
const HEARTBEAT_MS = 10 * 1000;

/**
 * Runs this process's predictions and one-off conversions: converts the inputs, stores the
 * output, writes the end to the record, and keeps a sign of life on the records of the ones it
 * runs so that other processes know it has not gone away.
 */
export class PredictionRunner {
  /** The predictions this process runs. */
  readonly running = new Map<string, Entry>();
  /** The one-off conversions this process runs or queues, by their hold ids. */
  readonly holds = new Set<string>();
  private readonly heartbeat: NodeJS.Timeout;
  private closed = false;
  /** The end stamp given last: ends are stamped strictly later, so the count keeps the newest. */
  private lastEndedMs = -Infinity;

  constructor(private readonly options: RunnerOptions) {
    const { records, now, staleMs } = options;
    this.heartbeat = setInterval(() => {
      records.heartbeat([...this.running.keys()], now()).catch(this.logAs('heartbeat'));
      records.heartbeatHolds([...this.holds], now(), staleMs).catch(this.logAs('heartbeat'));
    }, HEARTBEAT_MS);
    this.heartbeat.unref();
  }

  logAs(what: string) {
    return (error: unknown) => this.options.log?.(`prediction ${what} failed`, error);
  }

  timeoutMessage(): string {
    return `The conversion took longer than ${Math.round(this.options.timeoutMs / 1000)} s`;
  }

  /** Takes a new record on as one this process runs. */
  begin(record: PredictionRecord): Entry {
    let end!: () => void;
    const ended = new Promise<void>((resolve) => (end = resolve));
    const entry: Entry = { record, ended, end };
    this.running.set(record.id, entry);
    return entry;
  }

  async execute(
    entry: Entry,
    model: ModelDefinition,
    keys: Record<string, string>,
    texts: Record<string, string>,
    ownerId: number | null,
  ): Promise<void> {
    if (this.closed) return;
    const { store, records, now } = this.options;
    entry.record.status = 'processing';
    entry.record.started_at = new Date(now()).toISOString();
    // Forgotten or ended (its process stopping) while it was queued: nothing more to do.
    if (!(await records.markProcessing(entry.record.id, entry.record.started_at, now()))) {
      this.running.delete(entry.record.id);
      entry.end();
      return;
    }
    const images: Record<string, Buffer> = {};
    for (const [field, key] of Object.entries(keys)) {
      const object = await store.get(key);
      if (!object) {
        throw new HttpError(400, `Input \`${field}\` is no longer in the bucket`, 'NoSuchObject');
      }
      await assertPicture(object.body, `Input \`${field}\``);
      images[field] = object.body;
    }
    let picture: Buffer;
    try {
      picture = await withTimeout(
        this.options.processors[model.name]({ images, texts }),
        this.options.timeoutMs,
        this.timeoutMessage(),
      );
    } catch (error) {
      const labelled = Object.fromEntries(
        Object.entries(images).map(([field, body]) => [`Input \`${field}\``, body]),
      );
      throw await inputFaultOr(error, labelled);
    }
    const key = `${OUTPUT_PREFIX}${entry.record.id}/output.png`;
    await store.put(key, picture, 'image/png', ownerId);
    if (ownerId === null) entry.unownedOutput = key;
    else if (this.options.outputBytesPerAccount !== undefined) {
      await store.trimOwned(ownerId, OUTPUT_PREFIX, this.options.outputBytesPerAccount);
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

  async finish(entry: Entry, error: unknown): Promise<void> {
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
    const endedAt = Math.max(this.options.now(), this.lastEndedMs + 1);
    this.lastEndedMs = endedAt;
    record.completed_at = new Date(endedAt).toISOString();
    this.running.delete(record.id);
    try {
      const kept = await this.options.records.finish(record.id, {
        status: record.status,
        output: record.output,
        error: record.error,
        completedAt: record.completed_at,
        endedMs: endedAt,
        unownedOutput: entry.unownedOutput ?? null,
      });
      // One forgotten (or ended by a stop) while it ran stays so, and its unowned output goes.
      if (!kept && entry.unownedOutput) {
        await this.options.sweeper.deleteOutput(entry.unownedOutput);
      }
    } finally {
      entry.end();
    }
    if (!this.closed) await this.options.sweeper.sweep();
  }

  /**
   * Stops the sign of life and ends this process's running predictions as failed, so that no
   * poll through another process waits for them; outputs still being made are discarded.
   */
  async close(): Promise<void> {
    this.closed = true;
    clearInterval(this.heartbeat);
    const ids = [...this.running.keys()];
    await this.options.records.interrupt(ids, this.options.now()).catch(this.logAs('stop'));
    for (const entry of this.running.values()) entry.end();
  }
}
