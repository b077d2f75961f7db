import assert from 'node:assert/strict';
import { test } from 'node:test';

import { EN, getMe, HOME_CARDS, HOT_CARDS, openLogin, signInFromLogin, watchScreen } from './app';
import { describeInBrowser } from './browserSuite';
import { newAppPage, PHONE } from './harness';

describeInBrowser('home screen', (stack) => {
  test('on a phone, a quick second tap on "Try it now" presses nothing on the HOME that appears', async () => {
    const { context, page } = await newAppPage(stack.browser, 'en-US', {
      hasTouch: true,
      viewport: PHONE,
    });
    try {
      await context.addInitScript(watchScreen, []);
      await openLogin(page, stack.server.origin);
      const box = await page
        .getByRole('button', { name: EN.loginButton, exact: true })
        .boundingBox();
      assert.ok(box);
      const finger = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
      await page.touchscreen.tap(finger.x, finger.y);
      // One round trip from HOME appearing to the second tap: the harness must not spend the
      // screen's grace itself.
      const under = await page.waitForFunction(
        ({ x, y }) =>
          document.querySelector('[data-testid="home-screen"]') &&
          (document.elementFromPoint(x, y)?.closest('[role="button"]')?.ariaLabel ?? 'nothing'),
        finger,
      );
      // The double tap's second tap, as soon as HOME is there.
      await page.touchscreen.tap(finger.x, finger.y);
      const label = await under.jsonValue();
      assert.ok(
        typeof label === 'string' && HOME_CARDS.includes(label),
        `a card lay under the finger (${String(label)})`,
      );
      await page.waitForTimeout(800);
      assert.equal(new URL(page.url()).pathname, '/HOME', 'HOME stays');
      assert.equal(await page.getByTestId('photo-add-screen').count(), 0);

      // A tap once HOME has been seen opens the card.
      await page.touchscreen.tap(finger.x, finger.y);
      await page.getByTestId('photo-add-screen').waitFor();
    } finally {
      await context.close();
    }
  });

  test('"Try it now" signs the device up and shows the seven tool cards in order', async () => {
    const { context, page } = await newAppPage(stack.browser, 'en-US');
    try {
      await context.addInitScript(watchScreen, []);
      await openLogin(page, stack.server.origin);
      const token = await signInFromLogin(page);

      // The account exists on the server under the browser's device id, signed up from the web.
      const me = await getMe(stack.server.origin, token);
      assert.equal(me.status, 200);
      const user = (await me.json()) as { id?: unknown; username?: unknown; platform?: unknown };
      assert.ok(user.id !== undefined, 'the user record has an id');
      // The web device id is kept as plain text (src/platform/deviceInfo.web.ts).
      const deviceId = await page.evaluate(() => localStorage.getItem('photoai.deviceId'));
      assert.ok(deviceId, 'the browser keeps a device id');
      assert.equal(user.username, deviceId);
      assert.equal(user.platform, 'web');

      const home = page.getByTestId('home-screen');
      const cards = HOME_CARDS.map((name) => home.getByRole('button', { name, exact: true }));
      for (const card of cards) {
        await card.waitFor();
        assert.equal(await card.count(), 1);
      }
      const labels = await home
        .locator('[role="button"][aria-label]')
        .evaluateAll((nodes) => nodes.map((node) => node.getAttribute('aria-label') ?? ''));
      assert.deepEqual(
        labels.filter((label) => HOME_CARDS.includes(label)),
        HOME_CARDS,
        'the cards stand in the order of the tool table',
      );

      // The two profile cards share the first row; every other card has a row of its own.
      const boxes = await Promise.all(cards.map((card) => card.boundingBox()));
      const [woman, man, ...rest] = boxes.map((box) => {
        assert.ok(box, 'every card is laid out');
        return box;
      });
      assert.ok(Math.abs(woman.y - man.y) < 1, 'profile cards side by side');
      assert.ok(woman.x + woman.width <= man.x + 1, 'the woman card is left of the man card');
      assert.ok(Math.abs(woman.width - man.width) < 1, 'profile cards have equal widths');
      let previousBottom = man.y + man.height;
      for (const box of rest) {
        assert.ok(box.y >= previousBottom - 1, 'each further card lies below the one before');
        assert.ok(box.width > woman.width * 1.5, 'further cards span the full width');
        previousBottom = box.y + box.height;
      }

      assert.equal(await home.getByText('Hot', { exact: true }).count(), 3, 'three Hot badges');
      for (const [index, name] of HOME_CARDS.entries()) {
        const badges = await cards[index].getByText('Hot', { exact: true }).count();
        assert.equal(badges, HOT_CARDS.includes(name) ? 1 : 0, `Hot badge on "${name}"`);
      }
      await home.getByRole('button', { name: 'Settings', exact: true }).waitFor();

      // Each card's picture covers it, and its texts lie over the picture's darkened bottom,
      // inside the card, at every width the column takes (it is at most 560 wide); a phone shows
      // every subtitle whole, in English and in the language with the longest texts.
      const cardLayout = () =>
        page.evaluate(() =>
          [...document.querySelectorAll('[data-testid^="tool-card-"][data-testid$="-texts"]')].map(
            (band) => {
              const card = band.closest('[role="button"]');
              const box = (node: Element | null | undefined) => node?.getBoundingClientRect();
              return {
                id: band.getAttribute('data-testid') ?? '',
                card: box(card),
                band: box(band),
                picture: box(card?.firstElementChild),
                texts: [...(band.firstElementChild?.children ?? [])].map((text) => ({
                  box: box(text),
                  clipped:
                    text.scrollWidth > text.clientWidth + 1 ||
                    text.scrollHeight > text.clientHeight + 1,
                  ellipsis: getComputedStyle(text).textOverflow === 'ellipsis',
                })),
              };
            },
          ),
        );
      for (const language of ['en', 'es']) {
        await page.evaluate(
          (code) => localStorage.setItem('language', JSON.stringify(code)),
          language,
        );
        await page.reload();
        await home.waitFor();
        await page.waitForLoadState('networkidle');
        await page.evaluate(() => document.fonts.ready);
        if (language === 'es') {
          // Accented letters ("Conversión") draw in Pretendard too, from its Latin subset.
          const latinFonts = await page.evaluate(
            () =>
              performance
                .getEntriesByType('resource')
                .filter((entry) => /Pretendard-\w+\.latin\.[^/]*woff2$/.test(entry.name)).length,
          );
          assert.ok(latinFonts > 0, 'the Latin subset was fetched for the Spanish texts');
        }
        for (const width of [320, 390, 560]) {
          await page.setViewportSize({ width, height: 800 });
          const layout = await cardLayout();
          const where = `${language} ${width}`;
          assert.equal(layout.length, HOME_CARDS.length, `${where}: every card has its texts`);
          for (const { id, card, band, picture, texts } of layout) {
            assert.ok(card && band && picture, `${where}: the card is laid out`);
            for (const side of ['top', 'left', 'right', 'bottom'] as const) {
              assert.ok(
                Math.abs(picture[side] - card[side]) < 1,
                `${where}: the picture covers ${id}`,
              );
            }
            assert.ok(
              band.top > card.top + card.height / 3,
              `${where}: the texts lie low on ${id}`,
            );
            assert.ok(band.left >= card.left - 0.5 && band.right <= card.right + 0.5);
            assert.ok(band.bottom <= card.bottom + 0.5, `${where}: the texts end inside ${id}`);
            assert.equal(texts.length, 2, `${where}: title and subtitle`);
            for (const text of texts) {
              assert.ok(text.box && text.box.left >= band.left && text.box.right <= band.right);
              assert.ok(
                !text.clipped || text.ellipsis,
                `${where}: a long text ends in an ellipsis`,
              );
            }
            if (width >= 390) {
              assert.ok(!texts[1].clipped, `${where}: the subtitle of ${id} shows whole`);
            }
          }
        }
        await page.setViewportSize({ width: 420, height: 860 });
      }
    } finally {
      await context.close();
    }
  });
});
