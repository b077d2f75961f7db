import pino from 'pino';

import { buildServer } from './app';
import { loadConfig } from './config';
import { SettingError } from './settingsSchema';

/** Longest a stop waits for requests in flight before it exits anyway. */
const STOP_DEADLINE_MS = 30_000;

/** The start's own lines, JSON as the server's log: a failed start, and where it listens. */
const startLog = pino();

async function main() {
  const config = loadConfig();
  const app = await buildServer(config);
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      // Stops taking connections, lets the requests in flight finish, then exits.
      setTimeout(() => process.exit(1), STOP_DEADLINE_MS).unref();
      app.close().then(
        () => process.exit(0),
        (error: unknown) => {
          app.log.error({ err: error }, 'stop failed');
          process.exit(1);
        },
      );
    });
  }
  await app.listen({ host: config.host, port: config.port });
  const { port } = app.server.address() as { port: number };
  // Whatever LOG_LEVEL says, as always: supervisors and the test harness wait for this line.
  startLog.info(`Serving the app and its services at http://${config.host}:${port}`);
}

main().catch((error: unknown) => {
  // A wrong setting is the operator's to fix: its one line says which and what it accepts.
  if (error instanceof SettingError) startLog.fatal(error.message);
  else startLog.fatal({ err: error }, 'the server could not start');
  process.exit(1);
});
