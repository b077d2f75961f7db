import { buildServer } from './app';
import { loadConfig } from './config';

/** Longest a stop waits for requests in flight before it exits anyway. */
const STOP_DEADLINE_MS = 30_000;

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
          console.error(error);
          process.exit(1);
        },
      );
    });
  }
  await app.listen({ host: config.host, port: config.port });
  const { port } = app.server.address() as { port: number };
  console.log(`Serving the app and its services at http://${config.host}:${port}`);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
