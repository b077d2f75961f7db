/**
 * Web start beside a blank Expo app: both web exports are served by one small static server and
 * opened alternately in fresh Chromium contexts, 11 pairs; ratios are medians of the pairs. Reports, as ratios to the blank app's first text:
 * the time until the LOGIN text is laid out, the time until it is uncovered minus the start-up's
 * fixed 500 ms wait, and the gzip bytes of the JavaScript loaded before it.
 */
import { execFileSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import type { Browser } from 'playwright-core';

import { EN } from '../e2e/app';
import { findChromium, launchChromium, newAppPage, ROOT } from '../e2e/harness';
import { median } from './median';
import { type BenchFigure, exportWeb } from './web';

const RUNS = 11;
const START_UP_WAIT_MS = 500;
const BASELINE_SOURCE = path.resolve(
  ROOT,
  process.env.BASELINE_APP ?? '../shared/baseline-app-sdk58',
);
const BASELINE_TEXT = 'Home screen';
const OVERLAY = '[data-testid="loading-overlay"]';

/** The blank app, installed once per lockfile into the temporary folder and exported there. */
function buildBaseline(): string {
  const lock = fs.readFileSync(path.join(BASELINE_SOURCE, 'package-lock.json'));
  const hash = crypto.createHash('sha256').update(lock).digest('hex').slice(0, 12);
  const work = path.join(os.tmpdir(), `photoai-baseline-${hash}`);
  if (!fs.existsSync(path.join(work, 'node_modules', 'expo'))) {
    fs.rmSync(work, { recursive: true, force: true });
    fs.cpSync(BASELINE_SOURCE, work, {
      recursive: true,
      filter: (source) => !/[/\\](node_modules|dist|\.expo)$/.test(source),
    });
    fs.chmodSync(work, 0o755);
    console.log(`Installing the blank app in ${work}…`);
    execFileSync('npm', ['ci', '--prefer-offline', '--ignore-scripts', '--no-audit', '--no-fund'], {
      cwd: work,
      stdio: ['ignore', 'ignore', 'inherit'],
    });
  }
  const out = path.join(work, 'dist');
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out], {
    cwd: work,
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  return out;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.woff2': 'font/woff2',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
};

/** The same static server for both builds: gzip for text files, index.html for app paths. */
async function serveStatic(dir: string): Promise<{ origin: string; close(): Promise<void> }> {
  const gzipped = new Map<string, Buffer>();
  const server = http.createServer((request, response) => {
    const pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    let file = path.join(dir, path.normalize(pathname));
    if (!file.startsWith(dir) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) {
      file = path.join(dir, 'index.html');
    }
    const type = TYPES[path.extname(file)] ?? 'application/octet-stream';
    const text = /^(text|application\/(javascript|json))/.test(type);
    response.setHeader('content-type', type);
    if (text && /\bgzip\b/.test(String(request.headers['accept-encoding']))) {
      let body = gzipped.get(file);
      if (!body) {
        body = zlib.gzipSync(fs.readFileSync(file), { level: 9 });
        gzipped.set(file, body);
      }
      response.setHeader('content-encoding', 'gzip');
      response.end(body);
      return;
    }
    response.end(fs.readFileSync(file));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

interface StartWatch {
  laidOutAt?: number;
  uncoveredAt?: number;
}

declare global {
  interface Window {
    __START__?: StartWatch;
  }
}

/**
 * Init script: from the first DOM change on, records when `text` is first laid out (visible, with
 * a box) and when it is first laid out with no loading overlay over the page.
 */
function watchFirstText([text, overlaySelector]: [string, string]): void {
  const watch: StartWatch = {};
  window.__START__ = watch;
  const laidOut = () => {
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement;
      if (!node.textContent?.includes(text) || !parent?.checkVisibility()) continue;
      const box = parent.getBoundingClientRect();
      if (box.width > 0 && box.height > 0) return true;
    }
    return false;
  };
  const check = () => {
    if (!document.body || watch.uncoveredAt !== undefined || !laidOut()) return;
    const now = performance.now();
    watch.laidOutAt ??= now;
    const overlay = document.querySelector(overlaySelector);
    if (!overlay?.checkVisibility()) watch.uncoveredAt = now;
  };
  new MutationObserver(check).observe(document, {
    childList: true,
    subtree: true,
    characterData: true,
    attributes: true,
  });
}

interface StartSample {
  laidOutMs: number;
  uncoveredMs: number;
  /** Paths of the scripts that had arrived when the text was laid out. */
  scripts: string[];
}

async function measureStart(browser: Browser, origin: string, text: string): Promise<StartSample> {
  const { context, page } = await newAppPage(browser, 'en-US');
  try {
    await context.addInitScript(watchFirstText, [text, OVERLAY] as [string, string]);
    await page.goto(origin);
    const handle = await page.waitForFunction(() => window.__START__?.uncoveredAt !== undefined, {
      timeout: 30_000,
    });
    await handle.dispose();
    return await page.evaluate(() => {
      const watch = window.__START__!;
      const scripts = performance
        .getEntriesByType('resource')
        .filter(
          (entry) =>
            (entry as PerformanceResourceTiming).responseEnd <= watch.laidOutAt! &&
            new URL(entry.name).pathname.endsWith('.js'),
        )
        .map((entry) => new URL(entry.name).pathname);
      return { laidOutMs: watch.laidOutAt!, uncoveredMs: watch.uncoveredAt!, scripts };
    });
  } finally {
    await context.close();
  }
}

function gzipBytes(dir: string, scripts: string[]): number {
  return [...new Set(scripts)].reduce((sum, script) => {
    const file = path.join(dir, script);
    return sum + zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length;
  }, 0);
}

const round = (value: number, places = 2) => Math.round(value * 10 ** places) / 10 ** places;

export async function benchWebStart(): Promise<BenchFigure[]> {
  if (!findChromium()) {
    console.warn('!! No Chromium (PATH or CHROMIUM_PATH): skipping the web start comparison.');
    return [];
  }
  // WEBSTART_APP_DIR measures an existing export instead of exporting this checkout.
  const given = process.env.WEBSTART_APP_DIR;
  const appDir = given ?? fs.mkdtempSync(path.join(os.tmpdir(), 'photoai-webstart-'));
  console.log('Exporting the app and the blank app for the web…');
  if (!given) exportWeb(appDir);
  const baselineDir = buildBaseline();
  const app = await serveStatic(appDir);
  const baseline = await serveStatic(baselineDir);
  const browser = await launchChromium();
  try {
    // Warm both servers' gzip caches and the browser's process before the measured runs.
    await measureStart(browser, app.origin, EN.loginButton);
    await measureStart(browser, baseline.origin, BASELINE_TEXT);
    const appRuns: StartSample[] = [];
    const baselineRuns: StartSample[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      appRuns.push(await measureStart(browser, app.origin, EN.loginButton));
      baselineRuns.push(await measureStart(browser, baseline.origin, BASELINE_TEXT));
    }
    const blank = median(baselineRuns.map((run) => run.laidOutMs));
    const laidOut = median(appRuns.map((run) => run.laidOutMs));
    const uncovered = median(appRuns.map((run) => run.uncoveredMs));
    // Each app run is divided by the blank run right after it, so a machine that gets busier or
    // quieter during the bench moves both sides of a ratio alike.
    const ratio = (of: (run: StartSample) => number) =>
      median(appRuns.map((run, index) => of(run) / baselineRuns[index].laidOutMs));
    const appBytes = gzipBytes(appDir, appRuns[0].scripts);
    const blankBytes = gzipBytes(baselineDir, baselineRuns[0].scripts);
    return [
      { name: 'blank app: first text laid out', value: round(blank, 1), unit: 'ms' },
      { name: 'LOGIN text laid out', value: round(laidOut, 1), unit: 'ms' },
      { name: 'LOGIN text uncovered', value: round(uncovered, 1), unit: 'ms' },
      { name: 'LOGIN laid out ÷ blank', value: round(ratio((run) => run.laidOutMs)) },
      {
        name: 'LOGIN uncovered − 500 ms ÷ blank',
        value: round(ratio((run) => run.uncoveredMs - START_UP_WAIT_MS)),
      },
      { name: 'blank app: JS before its first text, gzip', value: blankBytes, unit: 'bytes' },
      { name: 'JS before the LOGIN text, gzip', value: appBytes, unit: 'bytes' },
      { name: 'JS before the LOGIN text ÷ blank', value: round(appBytes / blankBytes) },
      { name: 'scripts before the LOGIN text', value: appRuns[0].scripts.length },
    ];
  } finally {
    await browser.close();
    await app.close();
    await baseline.close();
    if (!given) fs.rmSync(appDir, { recursive: true, force: true });
  }
}
