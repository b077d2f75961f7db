/**
 * Opening an on-demand screen on the web: the time from a tap on HOME's settings button until
 * SETTING is laid out, the first time in a fresh page (1.5 s after HOME appeared) and again after
 * going back (its code long loaded, the yardstick). Medians of 5 fresh pages in headless Chromium
 * against the web export the browser tests serve (dist/, or E2E_WEB_DIR), exported first when
 * it is missing.
 */
import fs from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { openLogin, signInFromLogin, watchScreen } from '../e2e/app';
import { newAppPage, startStack, WEB_DIR } from '../e2e/harness';
import { median } from './median';
import { type BenchFigure, exportWeb } from './web';

const RUNS = 5;
const SETTLE_MS = 1500;

/** Taps the button labelled `label` and resolves with the milliseconds until `testId` is laid out. */
function timeTap(page: Page, label: string, testId: string): Promise<number> {
  return page.evaluate(
    ([label, testId]) =>
      new Promise<number>((resolve) => {
        const shown = () =>
          (document.querySelector(`[data-testid="${testId}"]`)?.getBoundingClientRect().height ??
            0) > 0;
        const start = performance.now();
        new MutationObserver((_, observer) => {
          if (!shown()) return;
          observer.disconnect();
          resolve(performance.now() - start);
        }).observe(document, { childList: true, subtree: true, attributes: true });
        (
          document.querySelector(
            `[data-testid="home-screen"] [aria-label="${label}"]`,
          ) as HTMLElement
        ).click();
      }),
    [label, testId] as const,
  );
}

export async function benchScreenOpen(): Promise<BenchFigure[]> {
  if (!fs.existsSync(path.join(WEB_DIR, 'index.html'))) {
    console.log('Exporting the app for the web…');
    exportWeb(WEB_DIR);
  }
  const stack = await startStack();
  const first: number[] = [];
  const again: number[] = [];
  try {
    for (let run = 0; run < RUNS; run += 1) {
      const { context, page } = await newAppPage(stack.browser, 'en-US');
      try {
        await context.addInitScript(watchScreen, []);
        await openLogin(page, stack.server.origin);
        await signInFromLogin(page);
        await page.waitForTimeout(SETTLE_MS);
        first.push(await timeTap(page, 'Settings', 'setting-screen'));
        await page
          .getByTestId('setting-screen')
          .getByRole('button', { name: 'Back', exact: true })
          .click();
        await page.getByTestId('setting-screen').waitFor({ state: 'detached' });
        again.push(await timeTap(page, 'Settings', 'setting-screen'));
      } finally {
        await context.close();
      }
    }
  } finally {
    await stack.close();
  }
  const firstMs = median(first);
  const againMs = median(again);
  return [
    { name: 'tap → SETTING laid out, first open', value: Math.round(firstMs), unit: 'ms' },
    { name: 'tap → SETTING laid out, reopened', value: Math.round(againMs), unit: 'ms' },
    { name: 'SETTING first open ÷ reopened', value: Number((firstMs / againMs).toFixed(2)) },
  ];
}
