import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

// SERVER_ENTRY names a built server (`npm run build:server`, server/dist/index.js), run by plain
// Node as in production; without it the sources run through tsx, as `npm run serve` does.
const BUILT_ENTRY = process.env.SERVER_ENTRY ? path.resolve(process.env.SERVER_ENTRY) : undefined;
export const NODE_ARGUMENTS = BUILT_ENTRY
  ? [BUILT_ENTRY]
  : ['--import', 'tsx', path.resolve(__dirname, '../../src/index.ts')];

/** The companion server as its own process, as `npm run serve` (or, built, production) starts it. */
export interface ServerProcess {
  /** http://127.0.0.1:<port> */
  origin: string;
  api: string;
  child: ChildProcess;
  /** Everything the process wrote, for failure messages. */
  output(): string;
  /** Sends the signal and resolves with the exit code once the process has ended. */
  stop(signal?: NodeJS.Signals): Promise<number | null>;
}

/** Starts a server process on a free port of 127.0.0.1 with its own DATA_DIR and these settings. */
export async function startServerProcess(env: NodeJS.ProcessEnv): Promise<ServerProcess> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'photo-ai-process-'));
  const child = spawn(process.execPath, NODE_ARGUMENTS, {
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      DATA_DIR: dataDir,
      LOG_LEVEL: 'warn',
      WEB_DIR: '',
      // Tests and benches sign many devices up from 127.0.0.1; the limit has a test of its own.
      SIGN_INS_PER_MINUTE: '100000',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout!.on('data', (chunk) => (output += chunk));
  child.stderr!.on('data', (chunk) => (output += chunk));
  const exited = new Promise<number | null>((resolve) =>
    child.once('exit', (code) => resolve(code)),
  );
  const origin = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${output}`)), 30_000);
    const look = () => {
      const match = output.match(/Serving the app and its services at (http:\/\/[^\s"]+)/);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    };
    child.stdout!.on('data', look);
    void exited.then((code) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${code}:\n${output}`));
    });
  });
  return {
    origin,
    api: `${origin}/api/dev`,
    child,
    output: () => output,
    async stop(signal = 'SIGTERM') {
      if (child.exitCode === null && !child.killed) child.kill(signal);
      const code = await exited;
      fs.rmSync(dataDir, { recursive: true, force: true });
      return code;
    },
  };
}
