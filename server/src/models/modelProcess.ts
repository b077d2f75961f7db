/**
 * A model's own process: it runs the model's worker module in one worker thread (the module
 * reads its `workerData` as under any thread pool) and answers the tasks its parent sends, one at
 * a time. It ends when its parent ends it or goes away; its memory goes with it.
 */
import { Piscina } from 'piscina';

import type { ToModelProcess, FromModelProcess } from './modelPool';

let pool: Piscina | undefined;

const reply = (message: FromModelProcess) => process.send?.(message);

process.on('message', (message: ToModelProcess) => {
  if (message.kind === 'start') {
    pool = new Piscina({
      filename: message.worker,
      minThreads: 1,
      maxThreads: 1,
      idleTimeout: Infinity,
      workerData: message.workerData,
    });
    return;
  }
  if (!pool) throw new Error('A task came before the model process was started');
  pool.run(message.task).then(
    (value: unknown) => reply({ ok: true, reply: value }),
    (error: unknown) =>
      reply({ ok: false, error: error instanceof Error ? error.message : String(error) }),
  );
});
process.on('disconnect', () => process.exit(0));
