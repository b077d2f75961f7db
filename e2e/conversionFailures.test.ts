import assert from 'node:assert/strict';
import path from 'node:path';
import { before, test } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import { chooseFromLibrary, signInAgreed, watchScreen } from './app';
import { describeInBrowser, type SuiteStack } from './browserSuite';
import { newAppPage, PHONE, ROOT } from './harness';
import { writeSubjectPhoto } from './photos';

const REMOVE_BG_CARD = 'Remove Background, Remove background in image';
const REMOVAL = '**/removal/dev/removebg';

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** A signed-in phone with the photo add screen of background removal open and a photo picked. */
async function photoPicked(
  stack: SuiteStack,
  photo: string,
): Promise<{ context: BrowserContext; page: Page }> {
  const opened = await newAppPage(stack.browser, 'en-US', { hasTouch: true, viewport: PHONE });
  const { context, page } = opened;
  await context.addInitScript(watchScreen, []);
  await context.addInitScript(watchBar);
  await signInAgreed(page, stack.server.origin);
  await button(page, REMOVE_BG_CARD).tap();
  await page.getByTestId('photo-add-screen').waitFor();
  await chooseFromLibrary(page, photo);
  await page.getByTestId('progress-image').waitFor();
  return opened;
}

/** Init script: every value the progress bar shows, with the time it showed it. */
function watchBar(): void {
  const samples: { at: number; value: number }[] = [];
  (window as unknown as { __BAR__: typeof samples }).__BAR__ = samples;
  new MutationObserver(() => {
    const bar = document.querySelector('[data-testid="conversion-progress-bar"]');
    const value = Number(bar?.getAttribute('aria-valuenow') ?? NaN);
    if (!Number.isNaN(value) && samples.at(-1)?.value !== value) {
      samples.push({ at: Date.now(), value });
    }
  }).observe(document, { subtree: true, childList: true, attributes: true });
}

const barSamples = (page: Page) =>
  page.evaluate(() => (window as unknown as { __BAR__: { at: number; value: number }[] }).__BAR__);

/** The top of the message box's text in the window, or null while it is off screen. */
async function shownAt(page: Page, text: string): Promise<number | null> {
  const box = await page.getByText(text, { exact: true }).boundingBox();
  return box && box.y + box.height > 0 && box.y < PHONE.height ? box.y : null;
}

describeInBrowser('failures and recoveries of a conversion on a phone', (stack) => {
  let photo: string;
  before(async () => {
    photo = await writeSubjectPhoto();
  });

  test('names a lost connection and a busy server, below the title, for a few seconds', async () => {
    const { context, page } = await photoPicked(stack, photo);
    try {
      const cases = [
        {
          answer: () => page.route(REMOVAL, (route) => route.abort('internetdisconnected')),
          message: 'No connection. Check it and try again.',
        },
        {
          answer: () =>
            page.route(REMOVAL, (route) => route.fulfill({ status: 503, json: { error: 'Busy' } })),
          message: 'The server is busy. Please try again in a moment.',
        },
        {
          answer: () =>
            page.route(REMOVAL, (route) =>
              route.fulfill({ status: 500, json: { error: 'ModelFailed' } }),
            ),
          message: 'Switchover failed.',
        },
      ];
      const title = await page.getByText('Select a picture', { exact: true }).boundingBox();
      assert.ok(title);
      for (const { answer, message } of cases) {
        await page.unroute(REMOVAL);
        await answer();
        const shownFrom = Date.now();
        await button(page, 'To convert').tap();
        await page.waitForFunction(
          (text) =>
            [...document.querySelectorAll('div')].some((node) => {
              const box = node.getBoundingClientRect();
              return node.textContent === text && box.top > 0 && box.bottom < innerHeight;
            }),
          message,
        );
        const top = await shownAt(page, message);
        assert.ok(top !== null && top > title.y + title.height, `"${message}" leaves the title`);
        await page.waitForFunction(
          (text) =>
            ![...document.querySelectorAll('div')].some((node) => {
              const box = node.getBoundingClientRect();
              return node.textContent === text && box.bottom > 0 && box.top < innerHeight;
            }),
          message,
          { timeout: 6000 },
        );
        assert.ok(Date.now() - shownFrom < 6000, `"${message}" goes within a few seconds`);
        // The photo stays chosen for another try.
        await page.getByTestId('progress-image').waitFor();
      }
    } finally {
      await context.close();
    }
  });

  test('a busy answer with Retry-After is waited out and the run goes on to the result', async () => {
    const { context, page } = await photoPicked(stack, photo);
    try {
      const arrivals: number[] = [];
      await page.route(REMOVAL, async (route) => {
        arrivals.push(Date.now());
        if (arrivals.length === 1) {
          await route.fulfill({ status: 503, headers: { 'retry-after': '1' }, json: {} });
        } else {
          await route.fallback();
        }
      });
      await button(page, 'To convert').tap();
      await page.getByTestId('photo-view-screen').waitFor({ timeout: 60_000 });
      assert.equal(arrivals.length, 2, 'the removal was sent once more');
      assert.ok(arrivals[1] - arrivals[0] >= 900, 'after the second Retry-After named');
    } finally {
      await context.close();
    }
  });

  test('on a slow link the bar follows the bytes sent, and Cancel returns to the photo', async () => {
    // A real photograph: its PNG does not shrink to a few kilobytes as a drawn one does.
    const { context, page } = await photoPicked(
      stack,
      path.join(ROOT, 'server/test/fixtures/photos/coffee.png'),
    );
    try {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      // About 100 kB/s up: the photo's upload and its Base64 take seconds each.
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 50,
        uploadThroughput: 100_000,
        downloadThroughput: 2_000_000,
      });
      const upload = { started: 0, ended: 0 };
      page.on('request', (request) => {
        if (request.url().includes('/s3/photos') && request.method() === 'POST')
          upload.started = Date.now();
      });
      page.on('requestfinished', (request) => {
        if (request.url().includes('/s3/photos') && request.method() === 'POST')
          upload.ended = Date.now();
      });
      const removal = page.waitForRequest((request) =>
        request.url().endsWith('/removal/dev/removebg'),
      );
      const removalFailed = page.waitForEvent('requestfailed', {
        predicate: (request) => request.url().endsWith('/removal/dev/removebg'),
        timeout: 60_000,
      });
      // Kept from masking the test's own failure when the page closes first.
      removalFailed.catch(() => {});
      await button(page, 'To convert').tap();
      await removal;

      const during = (await barSamples(page)).filter(
        (sample) => sample.at > upload.started && sample.at <= upload.ended,
      );
      const values = during.map((sample) => sample.value);
      assert.ok(upload.ended > upload.started, 'the photo was uploaded');
      assert.ok(
        new Set(values).size >= 3,
        `the bar moved while the photo went up: ${JSON.stringify({ upload, bar: await barSamples(page) })}`,
      );
      assert.ok(Math.max(...values) < 50, `and stayed in the upload's share: ${values}`);

      // The run's own Base64 is still going up: Cancel aborts it.
      await button(page, 'Cancel').tap();
      await removalFailed;
      await page.getByTestId('conversion-progress').waitFor({ state: 'detached' });
      await page.getByTestId('progress-image').waitFor();
      assert.equal(await page.getByTestId('photo-view-screen').count(), 0);
      await page.waitForTimeout(500);
      assert.equal(await page.getByText('Switchover failed.').count(), 0, 'a cancel is no failure');
      await button(page, 'To convert').waitFor();
    } finally {
      await context.close();
    }
  });
});
