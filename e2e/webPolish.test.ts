import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';
import sharp from 'sharp';

import { ja } from '../src/i18n/catalogs/ja';
import { EN, openLogin, openSettings, signInFromLogin, waitForStartup, watchScreen } from './app';
import { describeInBrowser } from './browserSuite';
import { newAppPage, PHONE } from './harness';

const COLUMN_MAX_WIDTH = 560;
const MIN_TOUCH = 44;

type Box = { label: string; width: number; height: number };

/** Every visible control the person can press or tab to, with the size of its own box. */
async function controlBoxes(page: Page): Promise<Box[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('[role="button"], [role="link"], a, [tabindex="0"]'))
      .filter((element) => element.checkVisibility() && !element.closest('[aria-hidden="true"]'))
      .map((element) => {
        const rect = element.getBoundingClientRect();
        const label =
          element.getAttribute('aria-label') ?? (element as HTMLElement).innerText.slice(0, 30);
        return { label, width: rect.width, height: rect.height };
      })
      .filter((box) => box.width > 0 && box.height > 0),
  );
}

function assertTouchSizes(boxes: Box[], where: string): void {
  assert.ok(boxes.length > 0, `${where} has controls`);
  const small = boxes.filter((box) => box.width < MIN_TOUCH - 0.5 || box.height < MIN_TOUCH - 0.5);
  assert.deepEqual(small, [], `${where}: every control is at least 44 × 44`);
}

/** Tabs through the page and returns what took focus, in order, until focus comes round again. */
async function tabOrder(page: Page, limit = 20): Promise<{ label: string; top: number }[]> {
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  const seen: { label: string; top: number; inToast: boolean }[] = [];
  for (let i = 0; i < limit; i += 1) {
    await page.keyboard.press('Tab');
    const focused = await page.evaluate(() => {
      const element = document.activeElement as HTMLElement | null;
      if (!element || element === document.body) return null;
      return {
        label: element.getAttribute('aria-label') ?? element.innerText.slice(0, 30),
        top: element.getBoundingClientRect().top,
        inToast: element.closest('[data-testid="toastAnimatedContainer"]') !== null,
      };
    });
    if (!focused) continue;
    if (seen.length > 0 && focused.label === seen[0].label && focused.top === seen[0].top) break;
    assert.equal(focused.inToast, false, `the hidden toast took focus after ${seen.length} stops`);
    seen.push(focused);
  }
  return seen.map(({ label, top }) => ({ label, top }));
}

describeInBrowser('the web build as a person meets it', (stack) => {
  test("on a phone, the first paint shows the app's mark while the script is on its way", async () => {
    const { context, page } = await newAppPage(stack.browser, 'en-US', {
      hasTouch: true,
      viewport: PHONE,
    });
    try {
      await context.addInitScript(watchScreen, []);
      // The bundle is held back, as on a slow link, until the first paint has been looked at.
      let release = () => {};
      const held = new Promise<void>((resolve) => (release = resolve));
      await page.route(/\/_expo\/static\/js\/web\/.*\.js$/, async (route) => {
        await held;
        await route.continue();
      });
      await page.goto(stack.server.origin, { waitUntil: 'commit' });
      const mark = page.locator('#start-mark');
      await mark.waitFor();
      const box = await mark.boundingBox();
      assert.ok(box, 'the mark is laid out');
      assert.deepEqual([box.width, box.height], [160, 160]);
      assert.ok(Math.abs(box.x + box.width / 2 - PHONE.width / 2) < 1, 'centred across');
      assert.ok(Math.abs(box.y + box.height / 2 - PHONE.height / 2) < 1, 'and down');
      // Painted: the ring's colour at its left edge, the overlay's colour around it.
      const shot = await page.screenshot({
        clip: { x: box.x, y: box.y + 80, width: 160, height: 1 },
      });
      const { data, info } = await sharp(shot).raw().toBuffer({ resolveWithObject: true });
      const at = (x: number) => [...data.subarray(x * info.channels, x * info.channels + 3)];
      const ringX = Math.round((info.width * (512 - 230)) / 1024);
      assert.ok(at(ringX)[1] > 200, `the ring is drawn (${at(ringX)})`);
      assert.ok(
        at(2).every((channel) => channel < 10),
        `on the overlay's colour (${at(2)})`,
      );

      release();
      await waitForStartup(page);
      await page.getByTestId('login-screen').waitFor();
      assert.equal(await mark.count(), 0, "the app took the mark's place");
    } finally {
      await context.close();
    }
  });

  test('a reload on /SETTING while signed in stays on the settings screen', async () => {
    const { context, page } = await newAppPage(stack.browser, 'en-US');
    const consoleLines: string[] = [];
    page.on('console', (message) => consoleLines.push(message.text()));
    try {
      await context.addInitScript(watchScreen, []);
      await openLogin(page, stack.server.origin);
      await signInFromLogin(page);
      await openSettings(page);
      assert.equal(new URL(page.url()).pathname, '/SETTING');

      await page.reload();
      await waitForStartup(page);
      await page.getByTestId('setting-screen').waitFor();
      assert.equal(new URL(page.url()).pathname, '/SETTING');
      assert.equal(await page.getByTestId('login-screen').count(), 0);
      // Back from a reloaded screen still reaches HOME.
      await page.getByRole('button', { name: 'Back', exact: true }).click();
      await page.getByTestId('home-screen').waitFor();

      // Signed out, a signed-in address ends on the first screen of that state.
      await page.evaluate(() => localStorage.removeItem('jwt'));
      await page.goto(`${stack.server.origin}/SETTING`);
      await waitForStartup(page);
      await page.getByTestId('setting-screen').waitFor();
      await page.goto(`${stack.server.origin}/HOME`);
      await waitForStartup(page);
      await page.getByTestId('login-screen').waitFor();
      // The export is a production build: its screen views stay out of the console.
      assert.deepEqual(
        consoleLines.filter((line) => line.includes('screen_view')),
        [],
      );
    } finally {
      await context.close();
    }
  });

  test('<html lang> and the document title follow a language switch', async () => {
    const { context, page } = await newAppPage(stack.browser, 'en-US');
    try {
      await context.addInitScript(watchScreen, []);
      await openLogin(page, stack.server.origin);
      assert.equal(await page.evaluate(() => document.documentElement.lang), 'en');
      assert.equal(await page.title(), `${EN.loginTitle} – Photo AI`);

      await page.getByRole('button', { name: 'Language', exact: true }).click();
      await page.getByRole('menuitem', { name: /日本語/ }).click();
      await page.getByText(ja.login_btn, { exact: true }).waitFor();
      await page.waitForFunction(() => document.documentElement.lang === 'ja');
      assert.equal(await page.title(), `${ja.login_text} – Photo AI`);
      // The controls are labelled in the language shown.
      await page.getByRole('button', { name: ja.a11y_language, exact: true }).waitFor();

      await page.getByRole('button', { name: ja.login_btn, exact: true }).click();
      await page.getByTestId('home-screen').waitFor();
      await page.waitForFunction(() => document.title === 'Photo AI');
      await page.getByRole('button', { name: ja.a11y_settings, exact: true }).click();
      await page.getByTestId('setting-screen').waitFor();
      assert.equal(await page.title(), `${ja.setting_top} – Photo AI`);
    } finally {
      await context.close();
    }
  });

  test('a 1280-wide window keeps the screens in a centred phone-wide column', async () => {
    const { context, page } = await newAppPage(stack.browser, 'en-US');
    try {
      await page.setViewportSize({ width: 1280, height: 800 });
      await context.addInitScript(watchScreen, []);
      await openLogin(page, stack.server.origin);
      const column = await page.getByTestId('phone-column').boundingBox();
      assert.ok(column);
      assert.equal(column.width, COLUMN_MAX_WIDTH);
      assert.equal(column.x, (1280 - COLUMN_MAX_WIDTH) / 2);
      const login = await page
        .getByRole('button', { name: EN.loginButton, exact: true })
        .boundingBox();
      assert.ok(login && login.width <= COLUMN_MAX_WIDTH, `login button is ${login?.width} wide`);

      await signInFromLogin(page);
      const card = await page.getByTestId('tool-card-AI-WOMAN').boundingBox();
      assert.ok(card && card.width < COLUMN_MAX_WIDTH / 2, `profile card is ${card?.width} wide`);
      assert.ok(card.y + card.height < 800, 'the profile card, labels included, is above the fold');

      // Narrowed below the column, the home top band follows the window.
      await page.setViewportSize({ width: 400, height: 800 });
      await page.waitForFunction(
        () =>
          document.querySelector('[data-testid="home-top-band"]')?.getBoundingClientRect().width ===
          400,
      );
    } finally {
      await context.close();
    }
  });

  test('a fr-FR browser shows a visible, labelled language trigger naming English', async () => {
    const { context, page } = await newAppPage(stack.browser, 'fr-FR');
    try {
      await context.addInitScript(watchScreen, []);
      await openLogin(page, stack.server.origin);
      const trigger = page.getByRole('button', { name: 'Language', exact: true });
      await trigger.waitFor();
      assert.match(await trigger.innerText(), /English/);
      const box = await trigger.boundingBox();
      assert.ok(box && box.width >= MIN_TOUCH && box.height >= MIN_TOUCH, JSON.stringify(box));
      // The texts are English, and so is the page's language.
      assert.equal(await page.evaluate(() => document.documentElement.lang), 'en');
      await trigger.click();
      await page.getByRole('menuitem', { name: /español/ }).waitFor();
    } finally {
      await context.close();
    }
  });

  test('controls are 44 × 44, and the keyboard runs top to bottom past the hidden toast', async () => {
    for (const locale of ['en-US', 'ko-KR']) {
      const { context, page } = await newAppPage(stack.browser, locale);
      try {
        await context.addInitScript(watchScreen, []);
        await openLogin(page, stack.server.origin);
        assertTouchSizes(await controlBoxes(page), `LOGIN ${locale}`);
        const order = await tabOrder(page);
        assert.ok(order.length >= 4, JSON.stringify(order));
        const tops = order.map((stop) => stop.top);
        assert.deepEqual(
          tops,
          [...tops].sort((a, b) => a - b),
          JSON.stringify(order),
        );

        await page.getByTestId('login-screen').getByRole('button').last().click();
        await page.getByTestId('home-screen').waitFor();
        assertTouchSizes(await controlBoxes(page), `HOME ${locale}`);
        const homeOrder = await tabOrder(page, 3);
        assert.equal(homeOrder[0].top < 100, true, 'the settings button comes first');

        await page.getByTestId('home-screen').getByRole('button').first().click();
        await page.getByTestId('setting-screen').waitFor();
        assertTouchSizes(await controlBoxes(page), `SETTING ${locale}`);
      } finally {
        await context.close();
      }
    }
  });
});
