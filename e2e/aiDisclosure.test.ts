import assert from 'node:assert/strict';
import { before, test } from 'node:test';

import type { Page, Request } from 'playwright-core';

import {
  AI_CONSENT_VERSION,
  openLogin,
  openSettings,
  readStored,
  signInFromLogin,
  STORAGE,
  watchScreen,
} from './app';
import { describeInBrowser } from './browserSuite';
import { newAppPage } from './harness';
import { writeSubjectPhoto } from './photos';

const REMOVE_BG_CARD = 'Remove Background, Remove background in image';
const TEXT_CARD = 'Create an image, Create text-based images';

/** Requests that carry a photo or a prompt off the device: uploads, history records, models. */
const LEAVES_DEVICE = [
  /\/api\/dev\/uploads\/presign$/,
  /\/api\/dev\/images$/,
  /\/s3[^/]*\/photos/,
  /\/proxy\/dev\//,
  /\/removal\/dev\//,
];

function sentAway(requests: Request[]): string[] {
  return requests
    .filter((request) => request.method() !== 'GET' || /\/(proxy|removal)\//.test(request.url()))
    .map((request) => new URL(request.url()).pathname)
    .filter((path) => LEAVES_DEVICE.some((pattern) => pattern.test(path)));
}

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const dialog = (page: Page) => page.getByTestId('ai-disclosure-dialog');

async function pickForRemoval(page: Page, photo: string): Promise<void> {
  await page.getByTestId('home-screen').getByRole('button', { name: REMOVE_BG_CARD }).click();
  await page.getByTestId('photo-add-screen').waitFor();
  const chooser = page.waitForEvent('filechooser');
  await button(page, 'Open photo library').click();
  await (await chooser).setFiles(photo);
  await page.getByTestId('progress-image').waitFor();
}

describeInBrowser('AI disclosure before a photo leaves the device', (stack) => {
  let photo: string;
  before(async () => {
    photo = await writeSubjectPhoto(400, 300);
  });

  test('nothing is sent before "Agree", nothing after "Not now"; the yes is remembered and withdrawn in Settings', async () => {
    const { context, page } = await newAppPage(stack.browser, 'en-US');
    const requests: Request[] = [];
    page.on('request', (request) => requests.push(request));
    try {
      await context.addInitScript(watchScreen, []);
      await openLogin(page, stack.server.origin);
      await signInFromLogin(page);
      await pickForRemoval(page, photo);

      // The disclosure says what goes where and links the privacy policy; nothing has gone.
      await button(page, 'To convert').click();
      await dialog(page).waitFor();
      const text = await dialog(page).innerText();
      for (const part of ['your photo', 'your prompt', "app's server", 'AI model service']) {
        assert.ok(text.includes(part), `the disclosure names ${part}: ${text}`);
      }
      assert.match(text, /until you delete them/);
      const popup = page.waitForEvent('popup');
      await dialog(page).getByRole('link', { name: 'Read the privacy policy' }).click();
      const policy = await popup;
      assert.equal(policy.url(), `${stack.server.origin}/legal/privacy`);
      await policy.close();
      assert.deepEqual(sentAway(requests), [], 'nothing leaves while the disclosure asks');

      // "Not now": the dialog goes, the chosen photo stays, nothing is sent or stored.
      await button(page, 'Not now').click();
      await dialog(page).waitFor({ state: 'hidden' });
      await page.getByTestId('progress-image').waitFor();
      await button(page, 'To convert').waitFor();
      await page.waitForTimeout(500);
      assert.deepEqual(sentAway(requests), [], 'nothing leaves after "Not now"');
      assert.equal(await readStored(page, STORAGE.aiConsent), undefined);

      // "Agree": the run goes on and the yes is stored.
      await button(page, 'To convert').click();
      await button(page, 'Agree').click();
      await page.getByTestId('photo-view-screen').waitFor({ timeout: 60_000 });
      assert.ok(sentAway(requests).includes('/removal/dev/removebg'), 'the run sent the photo');
      assert.equal(await readStored(page, STORAGE.aiConsent), AI_CONSENT_VERSION);

      // Remembered across a reload: the next run starts at once.
      await page.goto(stack.server.origin);
      await page.getByTestId('home-screen').waitFor();
      await pickForRemoval(page, photo);
      const before = sentAway(requests).length;
      await button(page, 'To convert').click();
      await page.getByTestId('photo-view-screen').waitFor({ timeout: 60_000 });
      assert.equal(await dialog(page).count(), 0, 'no disclosure once agreed');
      assert.ok(sentAway(requests).length > before);

      // Withdrawn in Settings: the row says so, and the next prompt asks again.
      await page.goto(stack.server.origin);
      await page.getByTestId('home-screen').waitFor();
      await openSettings(page);
      const state = page.getByTestId('ai-consent-state');
      await page.waitForFunction(
        () => document.querySelector('[data-testid="ai-consent-state"]')?.textContent === 'Allowed',
      );
      await button(page, 'Sending photos to AI').click();
      await page.getByText('Consent withdrawn.', { exact: false }).waitFor();
      assert.equal(await state.innerText(), 'Not allowed');
      assert.equal(await readStored(page, STORAGE.aiConsent), undefined);

      await button(page, 'Back').click();
      await page.getByRole('button', { name: TEXT_CARD, exact: true }).click();
      await page.getByTestId('photo-text-screen').waitFor();
      const sentBefore = sentAway(requests).length;
      await button(page, 'Create').click();
      await dialog(page).waitFor();
      await button(page, 'Not now').click();
      await dialog(page).waitFor({ state: 'hidden' });
      await page.waitForTimeout(500);
      assert.equal(sentAway(requests).length, sentBefore, 'the prompt stays on the device');
      await page.getByTestId('photo-text-screen').waitFor();
      assert.equal(await page.getByTestId('generation-overlay').count(), 0);
    } finally {
      await context.close();
    }
  });
});
