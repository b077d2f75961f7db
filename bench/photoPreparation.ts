/**
 * `benchPhotoPreparation()`: the browser's preparation of a picked 12-megapixel photo for its
 * upload (the picker's result, then the standard resize the run waits for), beside the same
 * decode, resize into the 1024 box and PNG encode in sharp, measured in the same run.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Browser } from 'playwright-core';
import sharp from 'sharp';

import { openLogin, signInFromLogin, watchScreen } from '../e2e/app';
import { findChromium, launchChromium, newAppPage, startServer } from '../e2e/harness';
import { twelveMegapixelJpeg } from './conversion';
import { median } from './median';
import { printFigures } from './printFigures';
import type { BenchFigure } from './web';

const RUNS = 5;
const REMOVE_BG_CARD = /^Remove Background,/;

type Marks = { picked?: number; preview?: number; pressed?: number };

/** Init script: page times of the file choice, the preview of the photo and the press. */
function watchPreparation(): void {
  const marks: Marks = {};
  (window as unknown as { __PREPARATION__: Marks }).__PREPARATION__ = marks;
  document.addEventListener('change', () => (marks.picked ??= performance.now()), true);
  document.addEventListener(
    'click',
    () => {
      if (marks.preview !== undefined) marks.pressed ??= performance.now();
    },
    true,
  );
  new MutationObserver(() => {
    if (document.querySelector('[data-testid="progress-image"]'))
      marks.preview ??= performance.now();
  }).observe(document, { childList: true, subtree: true });
}

/** File chosen → preview shown, and press → first upload request, in page time. */
async function prepareOnce(browser: Browser, origin: string, photo: string) {
  const { context, page } = await newAppPage(browser, 'en-US');
  try {
    await context.addInitScript(watchScreen, []);
    await context.addInitScript(watchPreparation);
    await openLogin(page, origin);
    await signInFromLogin(page);
    await page.getByRole('button', { name: REMOVE_BG_CARD }).click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Open photo library' }).click();
    await (await chooser).setFiles(photo);
    const convert = page.getByRole('button', { name: 'To convert' });
    await convert.click();
    await page.waitForURL(/\/PHOTO_VIEW/, { timeout: 120_000 });
    return await page.evaluate(() => {
      const marks = (window as unknown as { __PREPARATION__: Required<Marks> }).__PREPARATION__;
      const presign = performance
        .getEntriesByType('resource')
        .find((entry) => entry.name.endsWith('/uploads/presign'));
      if (!presign) throw new Error('no upload was asked for');
      return {
        pickMs: marks.preview - marks.picked,
        resizeMs: presign.startTime - marks.pressed,
      };
    });
  } finally {
    await context.close();
  }
}

/** sharp's decode of the same JPEG, resize into the 1024 box and PNG encode. */
async function sharpOnce(photo: string): Promise<number> {
  const started = performance.now();
  await sharp(photo).resize(1024, 1024, { fit: 'inside' }).png().toBuffer();
  return performance.now() - started;
}

export async function benchPhotoPreparation(): Promise<BenchFigure[]> {
  if (!findChromium()) {
    console.warn('!! No Chromium (PATH or CHROMIUM_PATH): skipping the photo preparation figures.');
    return [];
  }
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-preparation-'));
  const photo = path.join(folder, 'photo-12mp.jpg');
  await twelveMegapixelJpeg(photo);
  const server = await startServer();
  const browser = await launchChromium();
  try {
    const picks: number[] = [];
    const resizes: number[] = [];
    const floors: number[] = [];
    // Turn about, so both sides share the machine's load.
    for (let run = 0; run < RUNS; run += 1) {
      const { pickMs, resizeMs } = await prepareOnce(browser, server.origin, photo);
      picks.push(pickMs);
      resizes.push(resizeMs);
      floors.push(await sharpOnce(photo));
    }
    const pick = median(picks);
    const resize = median(resizes);
    const floor = median(floors);
    const round = (value: number) => Math.round(value);
    return [
      { name: 'file chosen → photo shown (the picker)', value: round(pick), unit: 'ms' },
      { name: 'press → first upload request (the resize)', value: round(resize), unit: 'ms' },
      { name: 'photo preparation in the browser', value: round(pick + resize), unit: 'ms' },
      { name: 'the same decode, resize and PNG encode in sharp', value: round(floor), unit: 'ms' },
      { name: 'browser / sharp', value: Math.round(((pick + resize) / floor) * 100) / 100 },
    ];
  } finally {
    await browser.close();
    await server.stop();
    fs.rmSync(folder, { recursive: true, force: true });
  }
}

if (require.main === module) printFigures(benchPhotoPreparation);
