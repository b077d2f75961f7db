/** What loading a model in one worker took. */
export interface LoadFigures {
  /** The worker's process. */
  pid: number;
  ms: number;
  /** The worker process's resident memory once the model was in. */
  rssBytes: number;
}

/** A worker's answer: the task's value, or why its model could not be loaded. */
export type WorkerReply<R> =
  { ok: true; value: R; loaded?: LoadFigures } | { ok: false; loadError: string };

/**
 * The task function of a model worker: loads the model at the first task (once per worker; a
 * failed load is tried again at the next task) and runs every task on it.
 */
export function modelWorker<M, T, R>(
  load: () => Promise<M>,
  run: (model: M, task: T) => R | Promise<R>,
): (task: T) => Promise<WorkerReply<R>> {
  let model: Promise<M> | undefined;
  return async (task) => {
    let loaded: LoadFigures | undefined;
    if (!model) {
      const started = performance.now();
      model = load();
      try {
        await model;
      } catch (error) {
        model = undefined;
        return { ok: false, loadError: error instanceof Error ? error.message : String(error) };
      }
      loaded = {
        pid: process.pid,
        ms: performance.now() - started,
        rssBytes: process.memoryUsage().rss,
      };
    }
    const value = await run(await model, task);
    return { ok: true, value, loaded };
  };
}
