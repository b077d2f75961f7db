import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { test } from 'node:test';

import {
  EN,
  getMe,
  openLogin,
  readStored,
  readWatch,
  seedStorage,
  signInFromLogin,
  signUpDirect,
  STORAGE,
  waitForStartup,
  watchScreen,
} from './app';
import { describeInBrowser } from './browserSuite';
import { newAppPage } from './harness';

describeInBrowser('stored session at start', (stack) => {
  test('a reload while signed in goes to HOME without showing LOGIN', async () => {
    const { context, page } = await newAppPage(stack.browser, 'en-US');
    try {
      await context.addInitScript(watchScreen, [EN.loginButton, EN.loginTitle]);
      await openLogin(page, stack.server.origin);
      const token = await signInFromLogin(page);

      await page.reload();
      await waitForStartup(page);
      await page.getByTestId('home-screen').waitFor();
      const watch = await readWatch(page);
      assert.notEqual(watch.overlayAt, null, 'the overlay covers the start');
      assert.deepEqual(watch.uncovered, {}, 'no LOGIN text was ever visible');
      assert.equal(await page.getByTestId('login-screen').count(), 0);
      assert.equal(await readStored(page, STORAGE.jwt), token, 'the same token is kept');
    } finally {
      await context.close();
    }
  });

  test('a token the server refuses ends at LOGIN with the token removed', async () => {
    const { context, page } = await newAppPage(stack.browser, 'en-US');
    try {
      await context.addInitScript(watchScreen, []);
      await seedStorage(page, stack.server.origin, { [STORAGE.jwt]: 'not.a.valid-token' });
      const refused = page.waitForResponse((response) =>
        response.url().includes('/api/dev/auth/me'),
      );
      await openLogin(page, stack.server.origin);
      assert.equal((await refused).status(), 401, 'the server refused the stored token');
      await page.getByRole('button', { name: EN.loginButton, exact: true }).waitFor();
      assert.equal(await readStored(page, STORAGE.jwt), undefined, 'the token is removed');
    } finally {
      await context.close();
    }
  });

  test('a server that does not answer ends at LOGIN with the token removed', async () => {
    const { context, page } = await newAppPage(stack.browser, 'en-US');
    try {
      // A token the server would accept, so only the missing answer can send the app to LOGIN.
      const token = await signUpDirect(stack.server.origin, `e2e-${randomUUID()}`);
      assert.equal((await getMe(stack.server.origin, token)).status, 200);
      await context.addInitScript(watchScreen, []);
      await seedStorage(page, stack.server.origin, { [STORAGE.jwt]: token });
      let attempts = 0;
      await page.route('**/api/dev/**', (route) => {
        attempts += 1;
        return route.abort('connectionrefused');
      });
      await openLogin(page, stack.server.origin);
      await page.getByRole('button', { name: EN.loginButton, exact: true }).waitFor();
      assert.ok(attempts > 0, 'the app tried to reach the API');
      assert.equal(await readStored(page, STORAGE.jwt), undefined, 'the token is removed');
    } finally {
      await context.close();
    }
  });
});
