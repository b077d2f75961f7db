import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';

import { SignJWT } from 'jose';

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

/** A token for `userId` signed with the server's own key, expired a minute ago. */
async function expiredToken(dataDir: string, userId: number): Promise<string> {
  const key = fs.readFileSync(path.join(dataDir, 'jwt-secret'), 'utf8').trim();
  const now = Math.floor(Date.now() / 1000);
  return new SignJWT({})
    .setProtectedHeader({ alg: 'HS256' })
    .setSubject(String(userId))
    .setIssuedAt(now - 3600)
    .setExpirationTime(now - 60)
    .sign(new TextEncoder().encode(key));
}

describeInBrowser('stored session at start', (stack) => {
  test('an expired token is renewed through the install secret without showing LOGIN', async () => {
    const { context, page } = await newAppPage(stack.browser, 'en-US');
    try {
      await context.addInitScript(watchScreen, [EN.loginButton, EN.loginTitle]);
      await openLogin(page, stack.server.origin);
      const first = await signInFromLogin(page);
      const { id } = (await (await getMe(stack.server.origin, first)).json()) as { id: number };
      const expired = await expiredToken(stack.server.dataDir, id);
      await page.evaluate((token) => localStorage.setItem('jwt', JSON.stringify(token)), expired);
      const answers: string[] = [];
      page.on('response', (response) => {
        const { pathname } = new URL(response.url());
        if (pathname.startsWith('/api/dev/auth/')) answers.push(`${pathname} ${response.status()}`);
      });

      await page.reload();
      await waitForStartup(page);
      await page.getByTestId('home-screen').waitFor();
      assert.deepEqual(answers.slice(0, 3), [
        '/api/dev/auth/me 401',
        '/api/dev/auth/signup 200',
        '/api/dev/auth/me 200',
      ]);
      assert.deepEqual((await readWatch(page)).uncovered, {}, 'no LOGIN text was ever visible');
      const renewed = (await readStored(page, STORAGE.jwt)) as string;
      assert.notEqual(renewed, expired);
      assert.equal(
        ((await (await getMe(stack.server.origin, renewed)).json()) as { id: number }).id,
        id,
      );
    } finally {
      await context.close();
    }
  });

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
