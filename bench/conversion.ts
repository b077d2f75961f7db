/**
 * Conversions in the web build, as a person runs them: a 12-megapixel JPEG picked from disk
 * through "REMOVE_BG" and "SUPER", timed from the press on "To convert" to the result view and
 * split into the app's own steps (resize, Base64, building requests, writing the result), the
 * requests (upload, server processing, result download) and the waits between polls, with the
 * page's peak JS heap. Then the recent-photos grid with 60 history records: CDN thumbnail bytes,
 * requests for full photos, and ImageCard renders while the grid scrolls.
 *
 * Run alone with `E2E_WEB_DIR=<an export> npx tsx bench/conversion.ts`; `npm run bench` calls
 * benchConversion() after exporting dist/.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';
import sharp from 'sharp';

import {
  API_PREFIX,
  findChromium,
  launchChromium,
  newAppPage,
  startServer,
  type RunningServer,
} from '../e2e/harness';
import {
  agreeToAiProcessing,
  getMe,
  openLogin,
  seedStorage,
  signInFromLogin,
  signUpDirect,
  watchScreen,
} from '../e2e/app';
import { median } from './median';
import { printFigures } from './printFigures';
import { countRenders, readRenders, resetRenders } from './reactRenders';
import { photoLikePng, presignUpload } from './uploadFixtures';
import type { BenchFigure } from './web';

const RUNS = 3;
const HISTORY_RECORDS = 60;
/** A long history: one uploaded photo recorded this many times. */
const LONG_HISTORY = 1000;
const PHOTO = { width: 4000, height: 3000 };

/** A photo-like 12-megapixel JPEG: a subject on a background, with noise as in a photograph. */
export async function twelveMegapixelJpeg(file: string): Promise<void> {
  const subject = Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${PHOTO.width}" height="${PHOTO.height}">` +
      `<rect width="100%" height="100%" fill="#3a8cd0"/>` +
      `<ellipse cx="2000" cy="1600" rx="900" ry="1200" fill="#d0643a"/></svg>`,
  );
  await sharp({
    create: {
      ...PHOTO,
      channels: 3,
      background: { r: 128, g: 128, b: 128 },
      noise: { type: 'gaussian', mean: 128, sigma: 12 },
    },
  })
    .composite([{ input: subject, blend: 'overlay' }])
    .jpeg({ quality: 90 })
    .toFile(file);
}

type Span = { url: string; method: string; start: number; end: number };

function kindOf(span: Span): 'upload' | 'server' | 'poll' | 'download' | 'other' {
  const { pathname } = new URL(span.url);
  if (pathname.endsWith('/replicate_get')) return 'poll';
  if (/\/(removebg|replicate_predictions|animeganv2)$/.test(pathname)) return 'server';
  if (pathname.endsWith('/uploads/presign') || pathname === `${API_PREFIX}/images`) return 'upload';
  if (span.method === 'POST' && pathname.startsWith('/s3/')) return 'upload';
  if (span.method === 'GET' && pathname.startsWith('/s3/')) return 'download';
  return 'other';
}

/** Milliseconds covered by the spans, overlaps counted once. */
function covered(spans: Span[]): number {
  const sorted = [...spans].sort((a, b) => a.start - b.start);
  let total = 0;
  let reach = -Infinity;
  for (const { start, end } of sorted) {
    if (end <= reach) continue;
    total += end - Math.max(start, reach);
    reach = end;
  }
  return total;
}

/** Records when each request of the page starts and ends (wall clock of this process). */
function recordRequests(page: Page): Span[] {
  const spans: Span[] = [];
  const open = new Map<object, Span>();
  page.on('request', (request) => {
    const span = { url: request.url(), method: request.method(), start: Date.now(), end: NaN };
    open.set(request, span);
    spans.push(span);
  });
  const close = (request: object) => {
    const span = open.get(request);
    if (span) span.end = Date.now();
  };
  page.on('requestfinished', close);
  page.on('requestfailed', close);
  return spans;
}

/** Samples the page's used JS heap every 20 ms; `stop` gives back the peak in bytes. */
async function heapSampler(page: Page): Promise<() => Promise<number>> {
  const cdp = await page.context().newCDPSession(page);
  let peak = 0;
  let running = true;
  const loop = (async () => {
    while (running) {
      const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
      peak = Math.max(peak, usedSize);
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  })();
  return async () => {
    running = false;
    await loop;
    await cdp.detach();
    return peak;
  };
}

type RunFigures = {
  pickMs: number;
  /** Press → first upload request: the standard resize. */
  resizeMs: number;
  /**
   * Last upload reply before the conversion request (or the press, when that goes out during the
   * upload) → conversion request: reading the file as Base64, building the body.
   */
  base64Ms: number;
  /** Last conversion or download reply → result view: writing the result file. */
  writeMs: number;
  /** Result view opened → result picture shown. */
  showMs: number;
  totalMs: number;
  appMs: number;
  uploadMs: number;
  serverMs: number;
  pollWaitMs: number;
  polls: number;
  downloadMs: number;
  heapMb: number;
};

async function convertOnce(
  browser: Browser,
  origin: string,
  card: RegExp,
  photo: string,
): Promise<RunFigures> {
  const { context, page } = await newAppPage(browser, 'en-US');
  try {
    await agreeToAiProcessing(page, origin);
    await context.addInitScript(watchScreen, []);
    await openLogin(page, origin);
    await signInFromLogin(page);
    await page.getByRole('button', { name: card }).click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Open photo library' }).click();
    const convert = page.getByRole('button', { name: 'To convert' });
    const stopHeap = await heapSampler(page);
    const picked = Date.now();
    await (await chooser).setFiles(photo);
    await convert.waitFor();
    const pickMs = Date.now() - picked;

    const spans = recordRequests(page);
    const pressed = Date.now();
    await convert.click();
    await page.waitForURL(/\/PHOTO_VIEW/, { timeout: 120_000 });
    const navigated = Date.now();
    // The result view shows the result once its file has been read back from browser storage.
    await page.waitForFunction(() =>
      Array.from(document.images).some((image) => image.src.startsWith('blob:') && image.complete),
    );
    const totalMs = Date.now() - pressed;
    const heap = await stopHeap();

    const run = spans.filter((span) => span.start >= pressed && Number.isFinite(span.end));
    const of = (kind: ReturnType<typeof kindOf>) => run.filter((span) => kindOf(span) === kind);
    const proxy = run
      .filter((span) => ['server', 'poll'].includes(kindOf(span)))
      .sort((a, b) => a.start - b.start);
    // A wait between polls: from one proxy reply to the next poll going out.
    let pollWaitMs = 0;
    for (let i = 1; i < proxy.length; i++) pollWaitMs += proxy[i].start - proxy[i - 1].end;
    const requestsMs = covered(run);
    const uploads = of('upload');
    const firstUpload = Math.min(...uploads.map((span) => span.start));
    const uploadedBefore = uploads.filter((span) => span.end <= proxy[0].start);
    const lastUpload = Math.max(pressed, ...uploadedBefore.map((span) => span.end));
    const lastReply = Math.max(...[...proxy, ...of('download')].map((span) => span.end));
    return {
      pickMs,
      resizeMs: firstUpload - pressed,
      base64Ms: proxy[0].start - lastUpload,
      writeMs: navigated - lastReply,
      showMs: pressed + totalMs - navigated,
      totalMs,
      appMs: totalMs - requestsMs - pollWaitMs,
      uploadMs: covered(of('upload')),
      serverMs: covered([...of('server'), ...of('poll')]),
      pollWaitMs,
      polls: of('poll').length,
      downloadMs: covered(of('download')),
      heapMb: heap / (1024 * 1024),
    };
  } finally {
    await context.close();
  }
}

const round = (value: number) => Math.round(value * 10) / 10;

async function conversionFigures(
  browser: Browser,
  origin: string,
  photo: string,
): Promise<BenchFigure[]> {
  const figures: BenchFigure[] = [];
  for (const [kind, card] of [
    ['REMOVE_BG', /^Remove Background/],
    ['SUPER', /^High-resolution conversion/],
  ] as const) {
    const runs: RunFigures[] = [];
    for (let i = 0; i < RUNS; i++) runs.push(await convertOnce(browser, origin, card, photo));
    const m = (key: keyof RunFigures) => round(median(runs.map((run) => run[key])));
    figures.push(
      {
        name: `${kind}: picker result (file chosen → "To convert" shown)`,
        value: m('pickMs'),
        unit: 'ms',
      },
      { name: `${kind}: press → result view`, value: m('totalMs'), unit: 'ms' },
      { name: `${kind}: app's own steps`, value: m('appMs'), unit: 'ms' },
      { name: `${kind}: … of which resize before the upload`, value: m('resizeMs'), unit: 'ms' },
      { name: `${kind}: … of which Base64 and request body`, value: m('base64Ms'), unit: 'ms' },
      { name: `${kind}: … of which writing the result`, value: m('writeMs'), unit: 'ms' },
      { name: `${kind}: … of which result view until shown`, value: m('showMs'), unit: 'ms' },
      {
        name: `${kind}: app's own steps, share of the whole`,
        value: round(median(runs.map((run) => (100 * run.appMs) / run.totalMs))),
        unit: '%',
      },
      {
        name: `${kind}: upload requests (presign, bucket, history)`,
        value: m('uploadMs'),
        unit: 'ms',
      },
      {
        name: `${kind}: server processing (conversion requests)`,
        value: m('serverMs'),
        unit: 'ms',
      },
      { name: `${kind}: waiting between polls`, value: m('pollWaitMs'), unit: 'ms' },
      { name: `${kind}: polls`, value: m('polls') },
      { name: `${kind}: result download`, value: m('downloadMs'), unit: 'ms' },
      { name: `${kind}: peak JS heap of the page`, value: m('heapMb'), unit: 'MB' },
    );
  }
  return figures;
}

/**
 * Signs a device up and gives it `count` uploaded photos in its history, straight via HTTP;
 * with `records`, the last photo is recorded that many times more.
 */
async function seedHistory(
  server: RunningServer,
  count: number,
  records = 0,
): Promise<{ token: string; photoBytes: number }> {
  const token = await signUpDirect(server.origin, `bench-grid-${Date.now()}`);
  const auth = { authorization: `Bearer ${token}` };
  const me = (await (await getMe(server.origin, token)).json()) as { id: number };
  const photo = await photoLikePng();
  for (let i = 0; i < count; i++) {
    const { url, fields } = await presignUpload(server.api, token, `grid_${i}.png`);
    const form = new FormData();
    for (const [name, value] of Object.entries(fields)) form.append(name, value);
    form.append('file', new Blob([new Uint8Array(photo)], { type: 'image/png' }), `grid_${i}.png`);
    const stored = await fetch(url, { method: 'POST', body: form });
    const location = /<Location>([^<]*)<\/Location>/.exec(await stored.text())?.[1];
    if (stored.status !== 201 || !location)
      throw new Error(`upload ${i} answered ${stored.status}`);
    const recorded = await fetch(`${server.api}/images`, {
      method: 'POST',
      headers: { ...auth, 'content-type': 'application/json' },
      body: JSON.stringify({ image: location, user: me.id }),
    });
    if (!recorded.ok) throw new Error(`history record ${i} answered ${recorded.status}`);
    for (let copy = 0; i === count - 1 && copy < records; copy++) {
      const again = await fetch(`${server.api}/images`, {
        method: 'POST',
        headers: { ...auth, 'content-type': 'application/json' },
        body: JSON.stringify({ image: location, user: me.id }),
      });
      if (!again.ok) throw new Error(`history record ${copy} answered ${again.status}`);
    }
  }
  return { token, photoBytes: photo.length };
}

/**
 * The recent photos of a long history: the history requests and the cards in the page once the
 * grid shows, then after the mouse wheel has scrolled it 4000 px.
 */
async function longHistoryFigures(browser: Browser, server: RunningServer): Promise<BenchFigure[]> {
  const { token } = await seedHistory(server, 1, LONG_HISTORY - 1);
  const { context, page } = await newAppPage(browser, 'en-US');
  try {
    await seedStorage(page, server.origin, { jwt: token });
    await context.addInitScript(watchScreen, []);
    let historyRequests = 0;
    page.on('request', (request) => {
      if (new URL(request.url()).pathname.startsWith(`${API_PREFIX}/images/my/`)) {
        historyRequests += 1;
      }
    });
    await page.goto(server.origin);
    await page.getByTestId('home-screen').waitFor();
    const opened = Date.now();
    await page.getByRole('button', { name: /^Remove Background/ }).click();
    await page.getByRole('button', { name: 'Recent photo 1', exact: true }).waitFor();
    const firstCardMs = Date.now() - opened;
    await page.waitForTimeout(1500);
    const cards = () => page.getByTestId('recent-image').count();
    const before = { requests: historyRequests, cards: await cards() };
    const box = await page.getByTestId('photo-add-screen').boundingBox();
    if (!box) throw new Error('the photo add screen is not laid out');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height * 0.7);
    for (let i = 0; i < 80; i++) {
      await page.mouse.wheel(0, 50);
      await page.waitForTimeout(16);
    }
    await page.waitForTimeout(1500);
    const name = `history of ${LONG_HISTORY}`;
    return [
      { name: `${name}: tap → first card shown`, value: firstCardMs, unit: 'ms' },
      { name: `${name}: history requests before scrolling`, value: before.requests },
      { name: `${name}: cards in the page before scrolling`, value: before.cards },
      { name: `${name}: history requests after 4000 px`, value: historyRequests },
      { name: `${name}: cards in the page after 4000 px`, value: await cards() },
    ];
  } finally {
    await context.close();
  }
}

async function gridFigures(browser: Browser, server: RunningServer): Promise<BenchFigure[]> {
  const { token, photoBytes } = await seedHistory(server, HISTORY_RECORDS);
  const { context, page } = await newAppPage(browser, 'en-US');
  try {
    await seedStorage(page, server.origin, { jwt: token });
    await context.addInitScript(watchScreen, []);
    await countRenders(context);
    const thumbnails: { url: string; bytes: number }[] = [];
    let fullPhotos = 0;
    let historyPages = 0;
    page.on('response', async (response) => {
      const { pathname } = new URL(response.url());
      if (pathname.startsWith(`${API_PREFIX}/images/my/`)) {
        historyPages += 1;
      } else if (pathname.startsWith('/cdn/')) {
        thumbnails.push({
          url: pathname,
          bytes: (await response.body().catch(() => Buffer.alloc(0))).length,
        });
      } else if (/^\/s3[^/]*\/[^/]+\/users/.test(pathname)) {
        fullPhotos += 1;
      }
    });
    await page.goto(server.origin);
    await page.getByTestId('home-screen').waitFor();
    await page.getByRole('button', { name: /^Remove Background/ }).click();
    await page.getByRole('button', { name: 'Recent photo 1', exact: true }).waitFor();
    await page.waitForTimeout(1500);
    const shownBefore = thumbnails.length;
    const pagesBefore = historyPages;
    await resetRenders(page);

    const screen = page.getByTestId('photo-add-screen');
    const box = await screen.boundingBox();
    if (!box) throw new Error('the photo add screen is not laid out');
    const offset = () =>
      screen.evaluate((node) =>
        Array.from(node.querySelectorAll('*')).reduce(
          (top, element) => Math.max(top, element.scrollTop),
          0,
        ),
      );
    await page.mouse.move(box.x + box.width / 2, box.y + box.height * 0.7);
    for (let i = 0; i < 60; i++) {
      await page.mouse.wheel(0, 50);
      await page.waitForTimeout(16);
    }
    await page.waitForTimeout(1500);
    const scrolled = await offset();
    const renders = (await readRenders(page)).ImageCard ?? 0;
    const sizes = new Set(
      thumbnails.map(({ url }) => {
        const request = JSON.parse(Buffer.from(url.slice('/cdn/'.length), 'base64').toString()) as {
          edits: { resize: { width: number; height: number } };
        };
        return `${request.edits.resize.width}x${request.edits.resize.height}`;
      }),
    );
    const bytes = thumbnails.reduce((sum, { bytes: b }) => sum + b, 0);
    return [
      { name: `grid of ${HISTORY_RECORDS}: CDN thumbnails fetched`, value: thumbnails.length },
      {
        name: `grid of ${HISTORY_RECORDS}: thumbnails fetched before scrolling`,
        value: shownBefore,
      },
      { name: `grid of ${HISTORY_RECORDS}: CDN thumbnail bytes`, value: bytes, unit: 'bytes' },
      {
        name: `grid of ${HISTORY_RECORDS}: bytes per thumbnail`,
        value: Math.round(bytes / Math.max(1, thumbnails.length)),
        unit: 'bytes',
      },
      {
        name: `grid of ${HISTORY_RECORDS}: one full photo (yardstick, a noisy 1024 × 1024 PNG)`,
        value: photoBytes,
        unit: 'bytes',
      },
      {
        name: `grid of ${HISTORY_RECORDS}: thumbnail / full photo`,
        value: Math.round((1000 * bytes) / Math.max(1, thumbnails.length) / photoBytes) / 1000,
      },
      { name: `grid of ${HISTORY_RECORDS}: thumbnail sizes asked`, value: [...sizes].join(', ') },
      { name: `grid of ${HISTORY_RECORDS}: full photos fetched`, value: fullPhotos },
      {
        name: `grid of ${HISTORY_RECORDS}: history pages fetched before / after scrolling`,
        value: `${pagesBefore} / ${historyPages}`,
      },
      {
        name: `grid of ${HISTORY_RECORDS}: distance the grid scrolled`,
        value: scrolled,
        unit: 'px',
      },
      { name: `grid of ${HISTORY_RECORDS}: ImageCard renders while scrolling`, value: renders },
    ];
  } finally {
    await context.close();
  }
}

export async function benchConversion(): Promise<BenchFigure[]> {
  if (!findChromium()) {
    console.warn('!! No Chromium (PATH or CHROMIUM_PATH): skipping the conversion figures.');
    return [];
  }
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-conversion-'));
  const photo = path.join(folder, 'photo-12mp.jpg');
  await twelveMegapixelJpeg(photo);
  const server = await startServer();
  const browser = await launchChromium();
  try {
    // BENCH_CONVERSION_ONLY=grid measures the recent-photos grid alone.
    const gridOnly = process.env.BENCH_CONVERSION_ONLY === 'grid';
    return [
      { name: '12-megapixel JPEG', value: fs.statSync(photo).size, unit: 'bytes' },
      ...(gridOnly ? [] : await conversionFigures(browser, server.origin, photo)),
      ...(await gridFigures(browser, server)),
      ...(await longHistoryFigures(browser, server)),
    ];
  } finally {
    await browser.close();
    await server.stop();
    fs.rmSync(folder, { recursive: true, force: true });
  }
}

if (require.main === module) printFigures(benchConversion);
