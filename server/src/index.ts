import { buildServer } from './app';
import { loadConfig } from './config';

async function main() {
  const config = loadConfig();
  const app = await buildServer(config);
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      void app.close().then(() => process.exit(0));
    });
  }
  await app.listen({ host: config.host, port: config.port });
  const address = `http://${config.host}:${config.port}`;
  console.log(`Serving the app and its services at ${address}`);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
