/**
 * Web delivery: bytes on the wire until the LOGIN screen shows, per language, the time to the
 * first paint (the HTML's own background, the start-up overlay's colour), and the same first
 * visit over a throttled connection (Chromium's network emulation: 1.6 Mbit/s, 150 ms).
 */
import fs from 'node:fs';
import path from 'node:path';

import type { Browser, CDPSession } from 'playwright-core';

import { en } from '../src/i18n/catalogs/en';
import { es } from '../src/i18n/catalogs/es';
import { ja } from '../src/i18n/catalogs/ja';
import { ko } from '../src/i18n/catalogs/ko';
import { watchScreen } from '../e2e/app';
import { findChromium, launchChromium, newAppPage, startServer, WEB_DIR } from '../e2e/harness';
import { precompressWebBuild } from '../server/src/webPrecompress';
import { median } from './median';
import { type BenchFigure, exportWeb } from './web';

const RUNS = 3;
const LOCALES = [
  { locale: 'en-US', login: en.login_btn },
  { locale: 'es-ES', login: es.login_btn },
  { locale: 'ja-JP', login: ja.login_btn },
  { locale: 'ko-KR', login: ko.login_btn },
];
/** Chromium's figures are bytes per second. */
const SLOW = { latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 };

type Traffic = { wire: number; decoded: number; fontWire: number; fontFiles: number };

/** Sums what the network delivered to the page, on the wire and decoded, fonts apart. */
async function countTraffic(cdp: CDPSession): Promise<() => Traffic> {
  const urls = new Map<string, string>();
  const traffic: Traffic = { wire: 0, decoded: 0, fontWire: 0, fontFiles: 0 };
  await cdp.send('Network.enable');
  cdp.on('Network.requestWillBeSent', (event) => urls.set(event.requestId, event.request.url));
  cdp.on('Network.dataReceived', (event) => {
    traffic.decoded += event.dataLength;
  });
  cdp.on('Network.loadingFinished', (event) => {
    traffic.wire += event.encodedDataLength;
    if ((urls.get(event.requestId) ?? '').endsWith('.woff2')) {
      traffic.fontWire += event.encodedDataLength;
      traffic.fontFiles += 1;
    }
  });
  return () => ({ ...traffic });
}

type Visit = {
  firstPaintMs: number;
  overlayMs: number;
  loginMs: number;
  beforeLogin: Traffic;
  settled: Traffic;
};

/** One first visit in a fresh context: paint and LOGIN times, and the traffic until then. */
async function firstVisit(
  browser: Browser,
  origin: string,
  locale: string,
  loginText: string,
  slow = false,
): Promise<Visit> {
  const { context, page } = await newAppPage(browser, locale);
  try {
    await context.addInitScript(watchScreen, [loginText]);
    const cdp = await context.newCDPSession(page);
    const traffic = await countTraffic(cdp);
    if (slow) await cdp.send('Network.emulateNetworkConditions', { offline: false, ...SLOW });
    await page.goto(origin, { waitUntil: 'commit' });
    const handle = await page.waitForFunction(
      (text) => {
        const watch = window.__E2E__;
        const at = watch?.uncovered[text];
        return at === undefined ? null : { overlayMs: watch!.overlayAt ?? at, loginMs: at };
      },
      loginText,
      { timeout: 120_000, polling: 50 },
    );
    const times = (await handle.jsonValue()) as { overlayMs: number; loginMs: number };
    const beforeLogin = traffic();
    // The fonts of the shown texts arrive after the texts themselves (font-display: swap).
    await page.waitForLoadState('networkidle', { timeout: 120_000 });
    const firstPaintMs = await page.evaluate(
      () => performance.getEntriesByName('first-paint')[0]?.startTime ?? NaN,
    );
    return { firstPaintMs, ...times, beforeLogin, settled: traffic() };
  } finally {
    await context.close();
  }
}

async function medianVisit(runs: number, once: () => Promise<Visit>): Promise<Visit> {
  const visits: Visit[] = [];
  for (let i = 0; i < runs; i += 1) visits.push(await once());
  const pick = (read: (visit: Visit) => number) => median(visits.map(read));
  const traffic = (read: (visit: Visit) => Traffic): Traffic => ({
    wire: pick((visit) => read(visit).wire),
    decoded: pick((visit) => read(visit).decoded),
    fontWire: pick((visit) => read(visit).fontWire),
    fontFiles: pick((visit) => read(visit).fontFiles),
  });
  return {
    firstPaintMs: pick((visit) => visit.firstPaintMs),
    overlayMs: pick((visit) => visit.overlayMs),
    loginMs: pick((visit) => visit.loginMs),
    beforeLogin: traffic((visit) => visit.beforeLogin),
    settled: traffic((visit) => visit.settled),
  };
}

const ms = (value: number) => Math.round(value);
const kb = (bytes: number) => Math.round(bytes / 102.4) / 10;

export async function benchWebDelivery(): Promise<BenchFigure[]> {
  if (!findChromium()) {
    console.warn('!! No Chromium: no web delivery figures.');
    return [];
  }
  if (!fs.existsSync(path.join(WEB_DIR, 'index.html'))) exportWeb(WEB_DIR);
  // The server writes these copies in the background at start; measure with them in place.
  await precompressWebBuild(WEB_DIR);
  const server = await startServer();
  const browser = await launchChromium();
  const figures: BenchFigure[] = [];
  try {
    for (const { locale, login } of LOCALES) {
      const visit = await medianVisit(RUNS, () =>
        firstVisit(browser, server.origin, locale, login),
      );
      const { beforeLogin, settled } = visit;
      figures.push(
        {
          name: `${locale}: on the wire before the LOGIN text`,
          value: kb(beforeLogin.wire),
          unit: 'KB',
        },
        {
          name: `${locale}: the same, decoded (wire / decoded)`,
          value: `${kb(beforeLogin.decoded)} (${(beforeLogin.wire / beforeLogin.decoded).toFixed(2)})`,
          unit: 'KB',
        },
        {
          name: `${locale}: fonts fetched once settled (files)`,
          value: `${kb(settled.fontWire)} (${settled.fontFiles})`,
          unit: 'KB',
        },
        { name: `${locale}: on the wire once settled`, value: kb(settled.wire), unit: 'KB' },
      );
      if (locale === 'en-US') {
        figures.push(
          { name: 'first paint (the overlay colour)', value: ms(visit.firstPaintMs), unit: 'ms' },
          { name: 'loading overlay element drawn', value: ms(visit.overlayMs), unit: 'ms' },
          { name: 'LOGIN text visible', value: ms(visit.loginMs), unit: 'ms' },
        );
      }
    }
    const slow = await medianVisit(RUNS, () =>
      firstVisit(browser, server.origin, 'en-US', en.login_btn, true),
    );
    figures.push(
      {
        name: '1.6 Mbit/s, 150 ms: first non-white paint',
        value: ms(slow.firstPaintMs),
        unit: 'ms',
      },
      { name: '1.6 Mbit/s, 150 ms: LOGIN text visible', value: ms(slow.loginMs), unit: 'ms' },
      {
        name: '1.6 Mbit/s, 150 ms: share of the wait spent white',
        value: (slow.firstPaintMs / slow.loginMs).toFixed(3),
      },
    );
  } finally {
    await browser.close();
    await server.stop();
  }
  return figures;
}
