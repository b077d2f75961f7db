import assert from 'node:assert/strict';
import { test } from 'node:test';

import { openLogin, signInFromLogin, tapSettings, waitForStartup, watchScreen } from './app';
import { describeInBrowser } from './browserSuite';
import { newAppPage } from './harness';

const FAILED = 'This screen could not be loaded. Check your connection and try again.';
const SETTINGS_CHUNK = /\/_expo\/static\/js\/web\/SettingScreen-[0-9a-f]+\.js$/;

describeInBrowser('on-demand screen code', (stack) => {
  test('a chunk that does not arrive shows a retry: asked again it reloads the page, then loads', async () => {
    const { context, page } = await newAppPage(stack.browser, 'en-US');
    let blocked = true;
    const asked: string[] = [];
    await page.route(SETTINGS_CHUNK, (route) => {
      asked.push(route.request().url());
      return blocked ? route.abort('connectionfailed') : route.continue();
    });
    try {
      await context.addInitScript(watchScreen, []);
      await openLogin(page, stack.server.origin);
      await signInFromLogin(page);
      await tapSettings(page);
      await page.getByText(FAILED, { exact: true }).waitFor();
      assert.equal(new URL(page.url()).pathname, '/SETTING');

      // Still missing when asked again: the page loads anew, back on the same route.
      const reloaded = page.waitForEvent('load');
      await page.getByRole('button', { name: 'Try again', exact: true }).click();
      await reloaded;
      await waitForStartup(page);
      await page.getByText(FAILED, { exact: true }).waitFor();
      assert.equal(new URL(page.url()).pathname, '/SETTING');

      blocked = false;
      const before = asked.length;
      await page.getByRole('button', { name: 'Try again', exact: true }).click();
      await page.getByTestId('setting-screen').waitFor();
      assert.equal(asked.length, before + 1, 'the retry asked for the chunk once more');
      assert.equal(await page.getByText(FAILED, { exact: true }).count(), 0);
    } finally {
      await context.close();
    }
  });
});
