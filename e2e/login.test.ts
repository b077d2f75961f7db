import assert from 'node:assert/strict';
import { test } from 'node:test';

import { en } from '../src/i18n/catalogs/en';
import { es } from '../src/i18n/catalogs/es';
import { ja } from '../src/i18n/catalogs/ja';
import { ko } from '../src/i18n/catalogs/ko';
import { EN, openLogin, readStored, readWatch, STORAGE, waitForStartup, watchScreen } from './app';
import { describeInBrowser } from './browserSuite';
import { newAppPage } from './harness';

const LANGUAGE_LABELS = [en, es, ja, ko].map((catalog) => catalog.a11y_language);
const JA_LOGIN_BUTTON = '今使ってみてください';
const ES_LOGIN_BUTTON = 'Prueba ahora.';

describeInBrowser('login screen language', (stack) => {
  const cases = [
    { locale: 'en-US', shown: [EN.loginButton, EN.loginTitle], absent: [JA_LOGIN_BUTTON] },
    { locale: 'ja-JP', shown: [JA_LOGIN_BUTTON], absent: [EN.loginButton, EN.loginTitle] },
    // A language without a catalog falls back to the English texts.
    { locale: 'fr-FR', shown: [EN.loginButton, EN.loginTitle], absent: [JA_LOGIN_BUTTON] },
  ];
  for (const { locale, shown, absent } of cases) {
    test(`browser locale ${locale}: overlay first, then LOGIN in the right language`, async () => {
      const { context, page } = await newAppPage(stack.browser, locale);
      try {
        await context.addInitScript(watchScreen, [...shown, ...absent]);
        await openLogin(page, stack.server.origin);
        for (const text of shown) {
          await page.getByText(text, { exact: true }).waitFor();
        }
        for (const text of absent) {
          assert.equal(await page.getByText(text, { exact: true }).count(), 0, text);
        }
        const watch = await readWatch(page);
        assert.notEqual(watch.overlayAt, null, 'the loading overlay was shown first');
        for (const text of shown) {
          assert.ok(
            watch.uncovered[text] > watch.overlayAt!,
            `"${text}" appears after the overlay`,
          );
        }
        // Nothing was chosen, so nothing is stored.
        assert.equal(await readStored(page, STORAGE.language), undefined);
      } finally {
        await context.close();
      }
    });
  }

  test('the language menu switches every text at once and the choice survives a reload', async () => {
    const { context, page } = await newAppPage(stack.browser, 'en-US');
    try {
      await context.addInitScript(watchScreen, []);
      await openLogin(page, stack.server.origin);
      await page.getByText(EN.loginTitle, { exact: true }).waitFor();

      // The trigger's label is in the language shown.
      const triggerLabel = new RegExp(`^(${LANGUAGE_LABELS.join('|')})$`);
      const chooseLanguage = async (name: RegExp) => {
        await page.getByRole('button', { name: triggerLabel }).click();
        await page.getByRole('menuitem', { name }).click();
      };

      await chooseLanguage(/日本語/);
      await page.getByText(JA_LOGIN_BUTTON, { exact: true }).waitFor();
      assert.equal(await page.getByText(EN.loginButton, { exact: true }).count(), 0);
      assert.equal(await page.getByText(EN.loginTitle, { exact: true }).count(), 0);
      // The legal line stays English for every language but Korean.
      await page.getByRole('link', { name: 'Terms of Use' }).waitFor();

      await chooseLanguage(/español/);
      await page.getByText(ES_LOGIN_BUTTON, { exact: true }).waitFor();
      assert.equal(await page.getByText(JA_LOGIN_BUTTON, { exact: true }).count(), 0);
      await page.waitForFunction(() => localStorage.getItem('language') === '"es"');

      await page.reload();
      await waitForStartup(page);
      await page.getByTestId('login-screen').waitFor();
      await page.getByText(ES_LOGIN_BUTTON, { exact: true }).waitFor();
      assert.equal(await page.getByText(EN.loginButton, { exact: true }).count(), 0);

      await chooseLanguage(/한국어/);
      await page.getByText('지금 사용해보세요', { exact: true }).waitFor();
      await page.getByRole('link', { name: '이용약관' }).waitFor();
      assert.equal(await page.getByText(ES_LOGIN_BUTTON, { exact: true }).count(), 0);
    } finally {
      await context.close();
    }
  });
});
