import assert from 'node:assert/strict';
import { test } from 'node:test';

import { describeInBrowser } from './browserSuite';

describeInBrowser('API documentation', (stack) => {
  test('Swagger UI under /documentation draws every operation of /openapi.json, under the page headers', async () => {
    const page = await stack.browser.newPage();
    try {
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(String(error)));
      page.on('console', (message) => {
        if (message.type() === 'error') errors.push(message.text());
      });
      const answer = await page.goto(`${stack.server.origin}/documentation/`);
      assert.ok(
        answer?.headers()['content-security-policy'],
        'the security headers apply here too',
      );
      await page.locator('.opblock').first().waitFor({ timeout: 30_000 });
      const document = (await (await fetch(`${stack.server.origin}/openapi.json`)).json()) as {
        paths: Record<string, Record<string, unknown>>;
      };
      const operations = Object.values(document.paths).reduce(
        (sum, methods) => sum + Object.keys(methods).length,
        0,
      );
      assert.equal(await page.locator('.opblock').count(), operations);
      assert.deepEqual(errors, []);
    } finally {
      await page.close();
    }
  });
});
