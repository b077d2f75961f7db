import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { openLogin, signInAgreed, signInFromLogin, waitForStartup, watchScreen } from './app';
import { describeInBrowser } from './browserSuite';
import { API_PREFIX, newAppPage, PHONE } from './harness';

const TEXT_CARD = 'Create an image, Create text-based images';
const PROXY = '/proxy/dev';
const CONVERT = 'To convert';

type Category = { title: string; photos: { id: number; image: string }[] };

/** The address path and the query parameters the page shows. */
function location(page: Page): { path: string; params: Record<string, string> } {
  const url = new URL(page.url());
  return { path: url.pathname, params: Object.fromEntries(url.searchParams) };
}

describeInBrowser('text-to-image and the category browser', (stack) => {
  test('"Create" generates from the default texts and hands the first picture to the result view', async () => {
    const { context, page } = await newAppPage(stack.browser, 'en-US');
    try {
      await context.addInitScript(watchScreen, []);
      await signInAgreed(page, stack.server.origin);
      await page.getByRole('button', { name: TEXT_CARD, exact: true }).click();
      const textScreen = page.getByTestId('photo-text-screen');
      await textScreen.waitFor();
      assert.equal(location(page).path, '/PHOTO_TEXT');

      const started = page.waitForRequest((request) =>
        request.url().endsWith(`${PROXY}/replicate_predictions`),
      );
      const ended = page.waitForResponse(
        async (response) =>
          /\/replicate_(predictions|get)$/.test(response.url()) &&
          ['succeeded', 'failed'].includes(
            ((await response.json()) as { status?: string }).status ?? '',
          ),
        { timeout: 60_000 },
      );
      await textScreen.getByRole('button', { name: 'Create', exact: true }).click();
      await page.getByTestId('generation-overlay').waitFor();

      const body = (await started).postDataJSON() as {
        version: string;
        input: { prompt: string; negative_prompt: string };
      };
      assert.deepEqual(Object.keys(body.input), ['prompt', 'negative_prompt']);
      assert.match(body.input.prompt, /^masterpiece, best quality, .* falling leaves, garden$/);
      assert.match(body.input.negative_prompt, /^lowres, bad anatomy, .*, artist name$/);

      const record = (await (await ended).json()) as { status: string; output: string[] };
      assert.equal(record.status, 'succeeded');
      await page.getByTestId('photo-view-screen').waitFor({ timeout: 10_000 });
      assert.deepEqual(location(page), {
        path: '/PHOTO_VIEW',
        params: { type: 'TEXT', result: record.output[0] },
      });
      const picture = page.getByTestId('canvas-picture').locator('img');
      assert.equal(await picture.getAttribute('src'), record.output[0]);
      await page.waitForFunction(
        (img) => img instanceof HTMLImageElement && img.complete && img.naturalWidth > 0,
        await picture.elementHandle(),
      );
      assert.equal(await textScreen.count(), 0, 'the result view replaced the text screen');
    } finally {
      await context.close();
    }
  });

  test('on a phone the prompt takes a tap and typing; a tap beside the boxes lets go of it', async () => {
    const { context, page } = await newAppPage(stack.browser, 'en-US', {
      hasTouch: true,
      viewport: PHONE,
    });
    try {
      await context.addInitScript(watchScreen, []);
      await openLogin(page, stack.server.origin);
      await signInFromLogin(page);
      await page.getByRole('button', { name: TEXT_CARD, exact: true }).tap();
      const prompt = page.getByTestId('prompt-input');
      await prompt.waitFor();
      const focused = () => prompt.evaluate((box) => box === document.activeElement);

      await prompt.tap();
      // The click follows the touch a few milliseconds later; the box must keep the focus past it.
      await page.waitForTimeout(300);
      assert.ok(await focused(), 'the tapped prompt box keeps the focus');
      await page.keyboard.press('ControlOrMeta+A');
      await page.keyboard.type('a red fox in the snow');
      assert.equal(await prompt.inputValue(), 'a red fox in the snow');

      const negative = page.getByTestId('negative-prompt-input');
      await negative.tap();
      await page.waitForTimeout(300);
      assert.ok(
        await negative.evaluate((box) => box === document.activeElement),
        'the second box takes the focus from the first',
      );

      await page.getByText('Prompt', { exact: true }).tap();
      await page.waitForTimeout(300);
      assert.equal(
        await page.evaluate(() => document.activeElement?.tagName),
        'BODY',
        'a tap beside the boxes leaves none of them focused',
      );
    } finally {
      await context.close();
    }
  });

  test('/PHOTO_CATEGORY pages through the categories and hands a portrait to the photo add screen', async () => {
    const { context, page } = await newAppPage(stack.browser, 'en-US');
    try {
      const reply = await fetch(`${stack.server.origin}${API_PREFIX}/photo-categories`);
      const categories = ((await reply.json()) as { data: Category[] }).data;
      assert.deepEqual(
        categories.map((category) => category.title),
        ['Studio', 'Outdoors', 'Coming soon'],
      );

      await context.addInitScript(watchScreen, []);
      await page.goto(`${stack.server.origin}/PHOTO_CATEGORY`);
      await waitForStartup(page);
      const browser = page.getByTestId('photo-category-screen');
      await browser.waitFor();
      const title = browser.getByTestId('header-title');
      await page.waitForFunction(
        (text) => document.querySelector('[data-testid="header-title"]')?.textContent === text,
        'Studio',
      );

      // The pager takes drags once it has measured itself and laid out its pages.
      await browser.getByTestId(`category-photo-${categories[0].photos[0].id}`).waitFor();
      const pager = browser.getByTestId('category-pager');
      const box = await pager.boundingBox();
      assert.ok(box, 'the pager is laid out');
      const y = box.y + box.height / 2;
      const atTitle = (text: string) =>
        page.waitForFunction(
          (expected) =>
            document.querySelector('[data-testid="header-title"]')?.textContent === expected,
          text,
        );
      const currentDot = () =>
        page.evaluate(() =>
          [...document.querySelectorAll('[data-testid^="page-dot"]')]
            .filter((dot) => dot.getAttribute('data-testid') !== 'page-dots')
            .findIndex((dot) => dot.getAttribute('data-testid') === 'page-dot-current'),
        );
      // Drags go through the DevTools protocol with their own event times, one move per frame of
      // the page: the pager's velocity then comes from the drag as written, not from how late a
      // busy machine happens to deliver each move.
      const cdp = await context.newCDPSession(page);
      const frame = () => page.evaluate(() => new Promise((done) => requestAnimationFrame(done)));
      /**
       * A drag from `from` to `to` (shares of the width) in `steps` moves `frameMs` apart, then
       * held still for `restMs` before the release.
       */
      const drag = async (
        from: number,
        to: number,
        steps: number,
        restMs: number,
        frameMs = 16,
      ) => {
        let time = Date.now() / 1000;
        const send = (type: 'mousePressed' | 'mouseMoved' | 'mouseReleased', share: number) =>
          cdp.send('Input.dispatchMouseEvent', {
            type,
            x: box.x + box.width * share,
            y,
            button: 'left',
            buttons: type === 'mouseReleased' ? 0 : 1,
            clickCount: type === 'mouseMoved' ? 0 : 1,
            timestamp: time,
          });
        await send('mousePressed', from);
        for (let step = 1; step <= steps; step += 1) {
          time += frameMs / 1000;
          await send('mouseMoved', from + ((to - from) * step) / steps);
          await frame();
        }
        time += restMs / 1000;
        await send('mouseReleased', to);
      };
      assert.equal(await currentDot(), 0, 'the dots show the first of the pages');

      // A slow, deliberate drag past half a page, held still before the release, turns it.
      await drag(0.85, 0.25, 40, 300);
      await atTitle('Outdoors');
      assert.equal(await currentDot(), 1);
      // A quick short flick turns it too; a slow short drag springs back.
      await drag(0.7, 0.45, 4, 0);
      await atTitle('Coming soon');
      await drag(0.3, 0.5, 30, 300);
      await page.waitForTimeout(500);
      assert.equal(await title.textContent(), 'Coming soon', 'a short slow drag springs back');
      await drag(0.2, 0.8, 40, 300);
      await atTitle('Outdoors');
      assert.equal(await title.textContent(), 'Outdoors');
      assert.equal(
        await browser.getByRole('button', { name: CONVERT }).count(),
        0,
        'the release that ends the swipe selects no portrait',
      );

      const chosen = categories[1].photos[0];
      const tile = browser.getByTestId(`category-photo-${chosen.id}`);
      await tile.click();
      const convert = browser.getByRole('button', { name: CONVERT, exact: true });
      await convert.click();

      await page.getByTestId('photo-add-screen').waitFor();
      assert.deepEqual(location(page), {
        path: '/PHOTO_ADD',
        params: { type: 'AI', category: chosen.image },
      });
    } finally {
      await context.close();
    }
  });
  test('on a 390-wide phone the two hair change previews stay inside the window', async () => {
    const { context, page } = await newAppPage(stack.browser, 'en-US', { viewport: PHONE });
    try {
      await context.addInitScript(watchScreen, []);
      await page.goto(`${stack.server.origin}/CHANGE_HAIR`);
      await waitForStartup(page);
      await page.getByTestId('change-hair-screen').waitFor();
      const boxes = await page
        .getByTestId('hair-previews')
        .evaluate((row) =>
          [...row.children].map((child) => child.getBoundingClientRect().toJSON() as DOMRect),
        );
      assert.equal(boxes.length, 2);
      for (const box of boxes) {
        assert.ok(box.left >= 0 && box.right <= PHONE.width, `${box.left}..${box.right} fits`);
        assert.equal(Math.round(box.width), Math.round(box.height), 'each preview stays square');
      }
    } finally {
      await context.close();
    }
  });
  test('/PHOTO_EDIT, /CHANGE_HAIR and /NOTICE open their screens by the route name alone', async () => {
    const { context, page } = await newAppPage(stack.browser, 'en-US');
    try {
      await context.addInitScript(watchScreen, []);
      await page.goto(`${stack.server.origin}/PHOTO_EDIT`);
      await waitForStartup(page);
      const editor = page.getByTestId('photo-edit-screen');
      await editor.waitFor();
      await editor.getByRole('button', { name: '절단', exact: true }).click();
      await editor.getByTestId('crop-panel').waitFor();
      await editor.getByRole('button', { name: '필터', exact: true }).click();
      await editor.getByTestId('filter-panel').waitFor();
      assert.equal(await editor.getByTestId('crop-panel').count(), 0);

      await page.goto(`${stack.server.origin}/CHANGE_HAIR`);
      const hair = page.getByTestId('change-hair-screen');
      await hair.getByRole('button', { name: '변환시작', exact: true }).waitFor();

      await page.goto(`${stack.server.origin}/NOTICE`);
      await page.getByText('Notice', { exact: true }).waitFor();
      assert.equal(location(page).path, '/NOTICE');
    } finally {
      await context.close();
    }
  });
});
