import { EventEmitter } from 'node:events';

import { Piscina } from 'piscina';

import { HttpError } from '../errors';
import type { LoadFigures, WorkerReply } from './workerReply';

/** A model loaded in one worker thread, as the log reports it. */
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
  threads: number;
  /** Given to every worker (paths of the model files). */
  workerData?: unknown;
}

/**
 * Worker threads that each hold one copy of a model. The threads start at the first task and
 * then stay (idle ones do not keep the process alive); each loads the model at its first task.
 * They run at a lower priority than the event loop, which stays free for the other requests.
 */
export class ModelPool<T, R> {
  private pool?: Piscina;

  constructor(private readonly options: ModelPoolOptions) {}

  get threads(): number {
    return this.options.threads;
  }

  async run(task: T, transferList?: Transferable[]): Promise<R> {
    this.pool ??= new Piscina({
      filename: this.options.worker,
      minThreads: 0,
      maxThreads: this.options.threads,
      idleTimeout: Infinity,
      niceIncrement: 5,
      workerData: this.options.workerData,
    });
    const reply = (await this.pool.run(task, {
      transferList: transferList as never,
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

  /** Ends the worker threads; a later task starts them again. */
  async close(): Promise<void> {
    const pool = this.pool;
    this.pool = undefined;
    await pool?.destroy();
  }
}
