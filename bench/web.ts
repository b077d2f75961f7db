import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import type { Browser, Page } from 'playwright-core';

import { EN, openLogin, signInFromLogin, watchScreen } from '../e2e/app';
import { newAppPage, ROOT } from '../e2e/harness';
import { countRenders, readRenders, resetRenders } from './reactRenders';

/** One printed figure; bench/cdn.ts and bench/proxy.ts return lists of these. */
export interface BenchFigure {
  name: string;
  value: number | string;
  unit?: string;
}

/** Exports the web build into `outDir` (the same command as `npm run build:web`). */
export function exportWeb(outDir: string): void {
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd: ROOT,
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
}

function filesUnder(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(full) : [full];
  });
}

/** Bytes of the exported JavaScript, as stored and as gzip (level 9) would send them. */
export function measureBundle(webDir: string): { raw: number; gzip: number; files: number } {
  const jsDir = path.join(webDir, '_expo', 'static', 'js');
  const files = filesUnder(jsDir).filter((file) => file.endsWith('.js'));
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    const bytes = fs.readFileSync(file);
    raw += bytes.length;
    gzip += zlib.gzipSync(bytes, { level: 9 }).length;
  }
  return { raw, gzip, files: files.length };
}

/**
 * One cold start in a fresh context: milliseconds from navigation start until the loading
 * overlay is first in the page, and until the LOGIN text is first visible with no overlay on it.
 */
export async function measureLoginStart(
  browser: Browser,
  origin: string,
): Promise<{ overlayMs: number; loginMs: number }> {
  const { context, page } = await newAppPage(browser, 'en-US');
  try {
    await context.addInitScript(watchScreen, [EN.loginButton]);
    await page.goto(origin);
    const handle = await page.waitForFunction(
      (text) => {
        const watch = window.__E2E__;
        const at = watch?.uncovered[text];
        return at === undefined ? null : { overlayMs: watch!.overlayAt ?? at, loginMs: at };
      },
      EN.loginButton,
      { timeout: 30_000 },
    );
    return (await handle.jsonValue()) as { overlayMs: number; loginMs: number };
  } finally {
    await context.close();
  }
}

/** Waits until the render counters stop changing for `quietMs` (the screen has settled). */
async function waitForQuiet(page: Page, quietMs = 500, timeoutMs = 10_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  let last = JSON.stringify(await readRenders(page));
  let quietSince = Date.now();
  while (Date.now() - quietSince < quietMs) {
    if (Date.now() > deadline) throw new Error('the home screen kept re-rendering');
    await page.waitForTimeout(100);
    const now = JSON.stringify(await readRenders(page));
    if (now !== last) {
      last = now;
      quietSince = Date.now();
    }
  }
}

/**
 * Renders of HomeScreen and its ToolCards while the card column scrolls `distance` points in
 * small wheel steps, after the freshly signed-in home screen has settled.
 */
export async function measureScrollRenders(
  browser: Browser,
  origin: string,
  distance = 2000,
  step = 40,
): Promise<{ homeScreen: number; toolCards: number; scrolled: number; maxOffset: number }> {
  const { context, page } = await newAppPage(browser, 'en-US');
  try {
    await context.addInitScript(watchScreen, []);
    await countRenders(context);
    await openLogin(page, origin);
    await signInFromLogin(page);
    const column = page.getByTestId('home-scroll');
    await column.waitFor();
    await waitForQuiet(page);
    const mounted = await readRenders(page);
    if (!mounted.HomeScreen) throw new Error('HomeScreen does not report its renders');
    await resetRenders(page);

    const box = await column.boundingBox();
    if (!box) throw new Error('the home column is not laid out');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // The column is shorter than the distance: scroll down to its end, back up, and so on,
    // until the content has really moved `distance` points.
    const offset = () =>
      column.evaluate((node) => {
        const scroller = [node, ...Array.from(node.querySelectorAll('*'))].find(
          (element) => element.scrollHeight > element.clientHeight + 1,
        );
        return scroller ? scroller.scrollTop : 0;
      });
    let scrolled = 0;
    let direction = 1;
    let maxOffset = 0;
    let stuck = 0;
    let last = await offset();
    while (scrolled < distance) {
      await page.mouse.wheel(0, direction * Math.min(step, distance - scrolled));
      await page.waitForTimeout(16);
      const now = await offset();
      scrolled += Math.abs(now - last);
      maxOffset = Math.max(maxOffset, now);
      if (now === last) {
        direction = -direction;
        stuck += 1;
        if (stuck > 4) throw new Error('the home column does not scroll');
      } else {
        stuck = 0;
      }
      last = now;
    }
    await waitForQuiet(page, 300);
    const counts = await readRenders(page);
    return {
      homeScreen: counts.HomeScreen ?? 0,
      toolCards: counts.ToolCard ?? 0,
      scrolled,
      maxOffset,
    };
  } finally {
    await context.close();
  }
}
