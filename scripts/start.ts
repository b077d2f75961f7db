/**
 * `npm start`: builds the web app into dist/ (its ~650 lines of exported files summed up in one
 * line; the whole output shown only when the build fails), says plainly which optional pieces are
 * not set up and what works without them, then runs the server, whose start ends with its address.
 */
import { spawn, spawnSync } from 'node:child_process';
import path from 'node:path';
import readline from 'node:readline';

import { exportSummary, folderSize, optionalNotes, serverLine } from './startOutput';

const ROOT = path.resolve(__dirname, '..');
const OUT_DIR = 'dist';

function buildWeb(): void {
  console.log('Building the web app…');
  const started = Date.now();
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', OUT_DIR],
    { cwd: ROOT, env: { ...process.env, EXPO_NO_TELEMETRY: '1', CI: '1' }, encoding: 'utf8' },
  );
  if (result.status !== 0) {
    process.stdout.write(result.stdout ?? '');
    process.stderr.write(result.stderr ?? '');
    console.error(`The web build failed (exit ${result.status ?? result.signal}).`);
    process.exit(1);
  }
  console.log(exportSummary(OUT_DIR, folderSize(path.join(ROOT, OUT_DIR)), Date.now() - started));
}

function serve(): void {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(ROOT, 'server/src/index.ts')],
    {
      cwd: ROOT,
      env: { ...process.env, WEB_DIR: process.env.WEB_DIR ?? OUT_DIR },
      stdio: ['inherit', 'pipe', 'pipe'],
    },
  );
  for (const [stream, out] of [
    [child.stdout, process.stdout],
    [child.stderr, process.stderr],
  ] as const) {
    readline.createInterface({ input: stream }).on('line', (line) => {
      const shown = serverLine(line);
      if (shown !== null) out.write(`${shown}\n`);
    });
  }
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => child.kill(signal));
  }
  child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
}

buildWeb();
for (const note of optionalNotes(process.env, ROOT)) console.log(`Note: ${note}`);
serve();
