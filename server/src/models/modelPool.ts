import { fork, type ChildProcess } from 'node:child_process';
import { EventEmitter } from 'node:events';
import os from 'node:os';
import path from 'node:path';

import { HttpError } from '../errors';
import type { LoadFigures, WorkerReply } from './workerReply';

/** A model loaded in one worker, as the log reports it. */
export interface ModelLoad extends LoadFigures {
  model: string;
  threads: number;
}

const loads = new EventEmitter();

/** Calls `listener` whenever a model has been loaded in a worker; gives back the unsubscribe. */
export function onModelLoad(listener: (load: ModelLoad) => void): () => void {
  loads.on('load', listener);
  return () => loads.off('load', listener);
}

export interface ModelPoolOptions {
  /** The model's name in the log. */
  model: string;
  /** What a person calls it, in failure messages ("The face model could not be loaded"). */
  label: string;
  /** Absolute path of the worker module. */
  worker: string;
  /** Workers at most; more tasks wait in the pool's queue. */
  threads: number;
  /** Given to every worker (paths of the model files). */
  workerData?: unknown;
  /** How long a worker may stay idle before it ends, in ms; by default a minute. */
  idleMs?: number;
}

/** Idle time after which a worker ends, its model and memory with it. */
export const IDLE_MS = 60_000;

/** What the pool sends its model processes. */
export type ToModelProcess =
  { kind: 'start'; worker: string; workerData: unknown } | { kind: 'task'; task: unknown };
/** What a model process answers a task. */
export type FromModelProcess = { ok: true; reply: unknown } | { ok: false; error: string };

/** Lower priority of the model processes, so that the server's event loop stays responsive. */
const NICE_INCREMENT = 5;
const HOST = path.join(__dirname, `modelProcess${path.extname(__filename)}`);

/**
 * Options of this process that a model process needs too: the module loaders (TypeScript in
 * development and tests), not the test runner's or the inspector's.
 */
function loaderArgs(): string[] {
  const kept: string[] = [];
  const argv = process.execArgv;
  for (let i = 0; i < argv.length; i += 1) {
    const [flag] = argv[i].split('=');
    if (!['--require', '-r', '--import', '--loader', '--experimental-loader'].includes(flag)) {
      continue;
    }
    kept.push(argv[i]);
    if (!argv[i].includes('=') && i + 1 < argv.length) kept.push(argv[(i += 1)]);
  }
  return kept;
}

interface Job {
  task: unknown;
  resolve: (reply: WorkerReply<unknown>) => void;
  reject: (error: Error) => void;
}

interface Worker {
  child: ChildProcess;
  job?: Job;
  idle?: NodeJS.Timeout;
}

/**
 * Workers that each hold one copy of a model, at most `threads` of them; more tasks wait in the
 * pool's queue, so a burst holds at most `threads` models' working memory however many callers
 * it has. Each worker is a process of its own running the model's worker module in a thread: it
 * starts when a task finds no worker free, loads the model at its first task, and ends once idle
 * for `idleMs`, which gives all of its memory back to the system (a thread's native heaps would
 * stay with this process); a later task starts it again. Idle workers do not keep this process
 * alive. They run at a lower priority than the server.
 */
export class ModelPool<T, R> {
  private readonly workers = new Set<Worker>();
  private readonly queue: Job[] = [];

  constructor(private readonly options: ModelPoolOptions) {}

  get threads(): number {
    return this.options.threads;
  }

  /** Workers running now, busy or idle. */
  get size(): number {
    return this.workers.size;
  }

  /** Runs one task; `transferList` is accepted for callers of the thread pool, and not needed. */
  async run(task: T, transferList?: Transferable[]): Promise<R> {
    void transferList;
    const reply = (await new Promise<WorkerReply<unknown>>((resolve, reject) => {
      this.queue.push({ task, resolve, reject });
      this.dispatch();
    })) as WorkerReply<R>;
    if (!reply.ok) {
      throw new HttpError(
        503,
        `The ${this.options.label} could not be loaded: ${reply.loadError}`,
        'ModelUnavailable',
      );
    }
    if (reply.loaded) {
      loads.emit('load', {
        model: this.options.model,
        threads: this.options.threads,
        ...reply.loaded,
      } satisfies ModelLoad);
    }
    return reply.value;
  }

  /** Ends the workers and fails the waiting tasks; a later task starts workers again. */
  async close(): Promise<void> {
    for (const job of this.queue.splice(0)) {
      job.reject(new Error(`The ${this.options.label} was closed`));
    }
    await Promise.all([...this.workers].map((worker) => this.end(worker)));
  }

  private dispatch(): void {
    while (this.queue.length) {
      let free = [...this.workers].find((worker) => !worker.job);
      if (!free && this.workers.size < this.options.threads) free = this.start();
      if (!free) return;
      this.give(free, this.queue.shift()!);
    }
  }

  private start(): Worker {
    const child = fork(HOST, [], {
      execArgv: loaderArgs(),
      serialization: 'advanced',
      // Large blocks mapped on their own go back to the system as soon as they are freed.
      env: { ...process.env, MALLOC_MMAP_THRESHOLD_: String(128 * 1024) },
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    const worker: Worker = { child };
    this.workers.add(worker);
    try {
      if (child.pid) os.setPriority(child.pid, Math.min(19, os.getPriority() + NICE_INCREMENT));
    } catch {
      // A lower priority is a courtesy; the worker runs without it.
    }
    child.send({ kind: 'start', worker: this.options.worker, workerData: this.options.workerData });
    child.on('message', (message: FromModelProcess) => {
      const job = worker.job;
      worker.job = undefined;
      if (!job) return;
      if (message.ok) job.resolve(message.reply as WorkerReply<unknown>);
      else job.reject(new Error(message.error));
      this.rest(worker);
      this.dispatch();
    });
    const gone = (reason: string) => {
      if (!this.workers.delete(worker)) return;
      clearTimeout(worker.idle);
      worker.job?.reject(new Error(`The ${this.options.label} stopped: ${reason}`));
      worker.job = undefined;
      this.dispatch();
    };
    child.on('exit', (code, signal) => gone(signal ?? `exit code ${code}`));
    child.on('error', (error) => gone(error.message));
    return worker;
  }

  private give(worker: Worker, job: Job): void {
    clearTimeout(worker.idle);
    worker.job = job;
    worker.child.ref();
    worker.child.channel?.ref();
    worker.child.send({ kind: 'task', task: job.task });
  }

  /** An idle worker lets this process exit, and ends after `idleMs`. */
  private rest(worker: Worker): void {
    worker.child.unref();
    worker.child.channel?.unref();
    worker.idle = setTimeout(() => void this.end(worker), this.options.idleMs ?? IDLE_MS);
    worker.idle.unref();
  }

  private async end(worker: Worker): Promise<void> {
    // Out of the pool first, so that no task is given to a worker on its way out.
    this.workers.delete(worker);
    clearTimeout(worker.idle);
    worker.job?.reject(new Error(`The ${this.options.label} was closed`));
    worker.job = undefined;
    const { child } = worker;
    if (child.exitCode !== null || child.signalCode !== null) return;
    const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    // Whoever waits for the end is kept waiting until it comes, the idle worker's too.
    child.ref();
    child.kill();
    await exited;
  }
}
