/**
 * Runs a command with a throwaway PostgreSQL cluster, its address in TEST_POSTGRES_URL:
 *   tsx server/test/support/withPostgres.ts tsx --test server/test/*.test.ts
 * The server suite reads it and gives every test server a fresh database of that cluster.
 */
import { spawn } from 'node:child_process';

import { startPostgres } from './postgres';

async function main() {
  const [program, ...args] = process.argv.slice(2);
  if (!program) throw new Error('usage: withPostgres.ts <command> [args…]');
  const cluster = await startPostgres();
  let code: number;
  try {
    code = await new Promise<number>((resolve, reject) => {
      const child = spawn(program, args, {
        stdio: 'inherit',
        env: { ...process.env, TEST_POSTGRES_URL: cluster.url },
      });
      child.once('error', reject);
      child.once('exit', (exitCode, signal) => resolve(exitCode ?? (signal ? 1 : 0)));
    });
  } finally {
    await cluster.stop();
  }
  process.exit(code);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
