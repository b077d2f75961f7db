import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

export const ROOT = path.resolve(__dirname, '..');
/** The web export to serve; E2E_WEB_DIR points elsewhere than dist/ (e.g. a second checkout). */
export const WEB_DIR = path.resolve(ROOT, process.env.E2E_WEB_DIR ?? 'dist');
export const API_PREFIX = '/api/dev';

/** Flags that keep Chromium off the network and quiet; Playwright adds --no-sandbox itself. */
const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

function isExecutable(file: string): boolean {
  try {
    fs.accessSync(file, fs.constants.X_OK);
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

/** CHROMIUM_PATH, else Debian's `chromium` or `chromium-browser` on PATH. */
export function findChromium(): string | null {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    return isExecutable(configured) ? configured : null;
  }
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = path.join(dir, name);
      if (dir && isExecutable(candidate)) return candidate;
    }
  }
  return null;
}

/**
 * The reason to skip the browser tests, or false to run them. Without Chromium they are skipped
 * with a loud warning; under CI=true a missing Chromium is an error instead.
 */
export function browserSkipReason(): string | false {
  if (findChromium()) return false;
  const hint = process.env.CHROMIUM_PATH
    ? `CHROMIUM_PATH=${process.env.CHROMIUM_PATH} is not an executable file`
    : 'no chromium or chromium-browser on PATH and CHROMIUM_PATH is unset';
  if (process.env.CI === 'true' || process.env.CI === '1') {
    throw new Error(`Browser tests need Chromium under CI: ${hint}.`);
  }
  const banner = '!'.repeat(78);
  console.warn(
    `\n${banner}\n!! BROWSER TESTS SKIPPED: ${hint}.\n` +
      `!! Install it with: apt-get update && apt-get install -y chromium\n${banner}\n`,
  );
  return `Chromium not found (${hint})`;
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.unref();
    probe.on('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

export interface RunningServer {
  origin: string;
  api: string;
  dataDir: string;
  /** Everything the server printed, for failure messages. */
  output(): string;
  stop(): Promise<void>;
}

export interface StartServerOptions {
  /** Serve the web export (the default); false starts only the services and needs no dist/. */
  web?: boolean;
  /** Settings beyond the harness's own. */
  env?: NodeJS.ProcessEnv;
}

/**
 * Starts the companion server the way `npm run serve` does (tsx, WEB_DIR=dist), on a free port of
 * 127.0.0.1 with its data in a fresh temporary folder. Expects the web export in dist/ unless
 * `web` is false.
 */
export async function startServer({
  web = true,
  env = {},
}: StartServerOptions = {}): Promise<RunningServer> {
  if (web && !fs.existsSync(path.join(WEB_DIR, 'index.html'))) {
    throw new Error(`${WEB_DIR}/index.html is missing: run "npm run build:web" first.`);
  }
  const port = await freePort();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'photo-ai-e2e-'));
  const origin = `http://127.0.0.1:${port}`;
  let log = '';
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(ROOT, 'server/src/index.ts')],
    {
      cwd: ROOT,
      env: {
        ...process.env,
        HOST: '127.0.0.1',
        PORT: String(port),
        DATA_DIR: dataDir,
        WEB_DIR: web ? WEB_DIR : '',
        LOG_LEVEL: process.env.E2E_LOG_LEVEL ?? 'warn',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  child.stdout?.on('data', (chunk: Buffer) => (log += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (log += chunk.toString()));
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));

  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
      await exited;
      clearTimeout(timer);
    }
    fs.rmSync(dataDir, { recursive: true, force: true });
  };

  const deadline = Date.now() + 60_000;
  for (;;) {
    if (child.exitCode !== null) {
      await stop();
      throw new Error(`The server exited with ${child.exitCode} before answering:\n${log}`);
    }
    try {
      const response = await fetch(`${origin}/`, { headers: { accept: 'text/html' } });
      // Without the web export any answer shows the server is up.
      if (response.ok || !web) break;
      await stop();
      throw new Error(
        `The server answered GET / with ${response.status}, not the web build:\n${log}`,
      );
    } catch (error) {
      // A refused connection means it is not listening yet; anything else is final.
      if (!(error instanceof TypeError)) throw error;
    }
    if (Date.now() > deadline) {
      await stop();
      throw new Error(`The server did not answer at ${origin} within 60 s:\n${log}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  return { origin, api: `${origin}${API_PREFIX}`, dataDir, output: () => log, stop };
}

export async function launchChromium(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found');
  return chromium.launch({ executablePath, headless: true, args: CHROMIUM_ARGS });
}

/** A phone's window in CSS pixels, for the tests that walk the app as a person with a phone does. */
export const PHONE = { width: 390, height: 844 } as const;

/**
 * A fresh context (own storage) with the given browser locale. Page errors and failed console
 * lines are echoed to stderr so a failing flow shows what the app reported.
 */
export async function newAppPage(
  browser: Browser,
  locale = 'en-US',
  options: { hasTouch?: boolean; viewport?: { width: number; height: number } } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    locale,
    viewport: options.viewport ?? { width: 420, height: 860 },
    hasTouch: options.hasTouch ?? false,
  });
  // tsx compiles with esbuild's keepNames, which wraps named functions in __name(...); functions
  // handed to the page keep those calls, so give the page a no-op __name.
  await context.addInitScript({ content: 'globalThis.__name = (target) => target;' });
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error(`[page error] ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error') console.error(`[console.error] ${message.text()}`);
  });
  return { context, page };
}

/** Starts the server and the browser once for a test file. */
export async function startStack(): Promise<{
  server: RunningServer;
  browser: Browser;
  close(): Promise<void>;
}> {
  const server = await startServer();
  let browser: Browser;
  try {
    browser = await launchChromium();
  } catch (error) {
    await server.stop();
    throw error;
  }
  return {
    server,
    browser,
    async close() {
      await browser.close();
      await server.stop();
    },
  };
}
