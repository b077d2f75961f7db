import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import path from 'node:path';
import { test } from 'node:test';
import { promisify } from 'node:util';

import { signInAgreed, watchScreen } from './app';
import { describeInBrowser } from './browserSuite';
import { newAppPage, ROOT } from './harness';

const TEXT_CARD = 'Create an image, Create text-based images';

describeInBrowser('reporting a result', (stack) => {
  test('"Report" asks for a reason, the report reaches the server under the account, and the person is thanked', async () => {
    const { context, page } = await newAppPage(stack.browser, 'en-US');
    try {
      await context.addInitScript(watchScreen, []);
      await signInAgreed(page, stack.server.origin);
      const userId = await page.evaluate(async () => {
        const token = JSON.parse(localStorage.getItem('jwt') ?? '""') as string;
        const me = await fetch('/api/dev/auth/me', {
          headers: { authorization: `Bearer ${token}` },
        });
        return ((await me.json()) as { id: number }).id;
      });

      await page.getByRole('button', { name: TEXT_CARD, exact: true }).click();
      await page.getByRole('button', { name: 'Create', exact: true }).click();
      await page.getByTestId('photo-view-screen').waitFor({ timeout: 60_000 });
      const result = new URL(page.url()).searchParams.get('result');
      assert.ok(result, 'the result view holds the generated picture');

      // Cancelling sends nothing.
      await page.getByRole('button', { name: 'Report', exact: true }).click();
      const dialog = page.getByTestId('report-dialog');
      await dialog.getByRole('button', { name: 'Cancel', exact: true }).click();
      await dialog.waitFor({ state: 'hidden' });

      const sent = page.waitForRequest((request) => request.url().endsWith('/api/dev/reports'));
      await page.getByRole('button', { name: 'Report', exact: true }).click();
      await dialog.getByText('What is wrong with this picture?', { exact: true }).waitFor();
      await dialog.getByRole('button', { name: 'Sexual content', exact: true }).click();
      assert.deepEqual((await sent).postDataJSON(), { kind: 'TEXT', result, reason: 'sexual' });
      await page.getByText('Thank you for your report.', { exact: false }).waitFor();
      await dialog.waitFor({ state: 'hidden' });

      // The operator's listing shows it, once, under the signed-in account.
      const { stdout } = await promisify(execFile)(
        path.join(ROOT, 'node_modules/.bin/tsx'),
        [path.join(ROOT, 'scripts/list-reports.ts'), '--json'],
        { env: { ...process.env, DATA_DIR: stack.server.dataDir, DATABASE_URL: '' } },
      );
      const listed = stdout
        .trim()
        .split('\n')
        .map((line) => JSON.parse(line));
      assert.equal(listed.length, 1);
      assert.deepEqual(
        {
          user: listed[0].user,
          kind: listed[0].kind,
          result: listed[0].result,
          reason: listed[0].reason,
        },
        { user: userId, kind: 'TEXT', result, reason: 'sexual' },
      );
    } finally {
      await context.close();
    }
  });
});
