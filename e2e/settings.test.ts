import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  EN,
  getMe,
  openLogin,
  openSettings,
  readStored,
  signInFromLogin,
  STORAGE,
  waitForStartup,
  watchScreen,
} from './app';
import { describeInBrowser } from './browserSuite';
import { newAppPage } from './harness';

const ROWS = {
  deleteData: 'Delete data',
  language: 'Language Settings',
  rating: 'evaluation',
  terms: 'Terms and Conditions of Use',
  privacy: 'Privacy Policy',
  version: 'Version information',
};

describeInBrowser('settings screen', (stack) => {
  test('shows its rows and opens terms and privacy in the web page screen', async () => {
    const { context, page } = await newAppPage(stack.browser, 'en-US');
    try {
      await context.addInitScript(watchScreen, []);
      await openLogin(page, stack.server.origin);
      await signInFromLogin(page);
      await openSettings(page);
      const settings = page.getByTestId('setting-screen');
      for (const text of ['App Settings', 'Support', ...Object.values(ROWS)]) {
        await settings.getByText(text, { exact: true }).waitFor();
      }
      for (const name of [ROWS.deleteData, ROWS.rating, ROWS.terms, ROWS.privacy]) {
        await settings.getByRole('button', { name, exact: true }).waitFor();
      }
      await settings.getByRole('button', { name: 'Language', exact: true }).waitFor();
      // Browsers get no ads, so no privacy options row either.
      assert.equal(await settings.getByText('Ad privacy settings', { exact: true }).count(), 0);
      // The version row shows the installed version name (app.config.ts "version").
      assert.match(await settings.getByTestId('version-name').innerText(), /^\d+\.\d+\.\d+$/);

      for (const [row, path] of [
        [ROWS.terms, '/legal/terms'],
        [ROWS.privacy, '/legal/privacy'],
      ]) {
        await settings.getByRole('button', { name: row, exact: true }).click();
        const frame = page.getByTestId('webview-frame');
        await frame.waitFor();
        assert.equal(await frame.getAttribute('src'), `${stack.server.origin}${path}`);
        const body = page.frameLocator('[data-testid="webview-frame"]').locator('body');
        await body.waitFor();
        assert.ok((await body.innerText()).trim().length > 0, `${path} shows a page`);
        await page.getByRole('button', { name: 'Back', exact: true }).click();
        await page.getByTestId('setting-screen').waitFor();
      }

      // The settings screen's own menu changes the screen's texts at once.
      await settings.getByRole('button', { name: 'Language', exact: true }).click();
      await page.getByRole('menuitem', { name: /日本語/ }).click();
      await settings.getByText('バージョン情報', { exact: true }).waitFor();
      assert.equal(await settings.getByText(ROWS.version, { exact: true }).count(), 0);
    } finally {
      await context.close();
    }
  });

  test('the rating row opens the store listing', async () => {
    const { context, page } = await newAppPage(stack.browser, 'en-US');
    try {
      // The store lies outside this machine: answer it locally.
      await context.route(/^https:\/\/(play\.google\.com|apps\.apple\.com)\//, (route) =>
        route.fulfill({ contentType: 'text/html', body: '<p>store listing</p>' }),
      );
      await context.addInitScript(watchScreen, []);
      await openLogin(page, stack.server.origin);
      await signInFromLogin(page);
      await openSettings(page);
      const [listing] = await Promise.all([
        context.waitForEvent('page'),
        page.getByRole('button', { name: ROWS.rating, exact: true }).click(),
      ]);
      await listing.waitForLoadState('domcontentloaded');
      // A browser is neither iOS nor Android's App Store, so it gets the Google Play listing.
      assert.match(listing.url(), /^https:\/\/play\.google\.com\/store\/apps\/details\?id=/);
    } finally {
      await context.close();
    }
  });

  test('"Delete data" deletes the account on the server and returns to LOGIN', async () => {
    const { context, page } = await newAppPage(stack.browser, 'en-US');
    try {
      await context.addInitScript(watchScreen, [EN.loginButton]);
      await openLogin(page, stack.server.origin);
      const token = await signInFromLogin(page);
      await openSettings(page);

      const dialogTitle = page.getByText('Are you sure you want to delete the data?', {
        exact: false,
      });
      // Cancelling closes the dialog and deletes nothing.
      await page.getByRole('button', { name: ROWS.deleteData, exact: true }).click();
      await dialogTitle.waitFor();
      await page.getByRole('button', { name: 'Cancellation', exact: true }).click();
      await dialogTitle.waitFor({ state: 'hidden' });
      assert.equal((await getMe(stack.server.origin, token)).status, 200);

      // What the page keeps of the person: pictures of earlier runs and a run's mark.
      const kept = await page.evaluate(documents, [
        '/documents/image_1.png',
        '/documents/image_2.png',
      ]);
      assert.equal(kept.length, 2);
      await page.evaluate(() => localStorage.setItem('conversion_run', '"run-1"'));

      await page.getByRole('button', { name: ROWS.deleteData, exact: true }).click();
      await dialogTitle.waitFor();
      // A new overlay watch for what follows the confirmation.
      await page.evaluate(() => {
        window.__E2E__!.overlayAt = null;
        window.__E2E__!.uncovered = {};
      });
      await page.getByRole('button', { name: 'elimination', exact: true }).click();
      await waitForStartup(page);
      await page.getByTestId('login-screen').waitFor();
      await page.getByRole('button', { name: EN.loginButton, exact: true }).waitFor();

      assert.equal(await readStored(page, STORAGE.jwt), undefined, 'the token is removed');
      const me = await getMe(stack.server.origin, token);
      assert.equal(me.status, 401, 'the deleted account no longer signs in');
      // "All data is immediately deleted": the page keeps none of the person's pictures either.
      let left = await page.evaluate(documents, []);
      for (let tries = 0; tries < 50 && left.length > 0; tries++) {
        await new Promise((resolve) => setTimeout(resolve, 100));
        left = await page.evaluate(documents, []);
      }
      assert.deepEqual(left, []);
      assert.equal(await readStored(page, 'conversion_run'), undefined, 'the run mark is gone');
    } finally {
      await context.close();
    }
  });
});

/**
 * Runs in the page: writes small pictures under `paths` into the web's documents store (opened,
 * and made, as the app does), then gives back every path the store holds.
 */
async function documents(paths: string[]): Promise<string[]> {
  const database = await new Promise<IDBDatabase>((resolve, reject) => {
    const open = indexedDB.open('photoai-documents', 1);
    open.onupgradeneeded = () => open.result.createObjectStore('files', { keyPath: 'path' });
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
  const files = database.transaction('files', 'readwrite').objectStore('files');
  for (const [index, path] of paths.entries()) {
    files.put({ path, blob: new Blob(['picture'], { type: 'image/png' }), written: index });
  }
  const keys = files.getAllKeys();
  const held = await new Promise<IDBValidKey[]>((resolve, reject) => {
    keys.onsuccess = () => resolve(keys.result);
    keys.onerror = () => reject(keys.error);
  });
  database.close();
  return held.map(String);
}
