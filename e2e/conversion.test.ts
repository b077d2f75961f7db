import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { before, test } from 'node:test';

import type { Page, Request } from 'playwright-core';
import sharp from 'sharp';

import { chooseFromLibrary, signInAgreed, watchScreen } from './app';
import { describeInBrowser } from './browserSuite';
import { newAppPage, ROOT } from './harness';
import { testPhoto } from '../server/test/support/photos';
import { cdnRequestOf, cornerPixel, rgbOf, writeSubjectPhoto } from './photos';

const REMOVE_BG_CARD = 'Remove Background, Remove background in image';
const SUPER_CARD =
  'High-resolution conversion, Converting low resolution images to high resolution';
const COLUMN_MAX_WIDTH = 560;
const STATUS_TEXTS = ['Converting', 'Image transferring', 'Converting... Please wait a moment.'];

/** Init script: keeps every text the progress overlay shows, in order, and whether its bar was there. */
function watchProgress(): void {
  const seen: string[] = [];
  const state = { texts: seen, bar: false };
  (window as unknown as { __PROGRESS__: typeof state }).__PROGRESS__ = state;
  new MutationObserver(() => {
    const overlay = document.querySelector('[data-testid="conversion-progress"]');
    if (!overlay) return;
    if (overlay.querySelector('[data-testid="conversion-progress-bar"][role="progressbar"]')) {
      state.bar = true;
    }
    const text =
      overlay.querySelector('[data-testid="conversion-progress-text"]')?.textContent ?? '';
    if (text && seen[seen.length - 1] !== text) seen.push(text);
  }).observe(document, { childList: true, subtree: true, characterData: true });
}

async function openRemoveBackground(page: Page): Promise<void> {
  await page.getByTestId('home-screen').getByRole('button', { name: REMOVE_BG_CARD }).click();
  await page.getByTestId('photo-add-screen').waitFor();
}

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

async function openHigherResolution(page: Page): Promise<void> {
  await page
    .getByTestId('home-screen')
    .getByRole('button', { name: SUPER_CARD, exact: true })
    .click();
}

/** Once the chosen photo shows, "To convert" and the wait for the result view. */
async function convertChosen(page: Page): Promise<void> {
  await page.getByTestId('progress-image').waitFor();
  await button(page, 'To convert').click();
  await page.getByTestId('photo-view-screen').waitFor({ timeout: 60_000 });
}

/** The result view's swatch of a colour (screen readers call it by its number and name). */
const swatch = (page: Page, hex: string) => page.getByTestId(`swatch-${hex}`);

const BACKGROUND_2 = path.join(ROOT, 'assets/images/backgrounds/bg2.jpg');

const SIGNATURE = { jpg: 'ffd8', png: '89504e47' };

/** Saves the picture (on the web: a download) and gives back its bytes, a JPEG or a PNG. */
async function saveAndRead(page: Page, format: 'jpg' | 'png' = 'jpg'): Promise<Buffer> {
  const saved = page.waitForEvent('download');
  await button(page, 'Save').click();
  const download = await saved;
  assert.match(download.suggestedFilename(), new RegExp(`^photo_\\d+\\.${format}$`));
  const file = fs.readFileSync(await download.path());
  const signature = file.subarray(0, SIGNATURE[format].length / 2).toString('hex');
  assert.equal(signature, SIGNATURE[format], `the saved file is a ${format}`);
  return file;
}

/** Width, height and whether any pixel is transparent. */
async function pictureOf(file: Buffer) {
  const { data, info } = await sharp(file)
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  let transparent = false;
  for (let i = 3; i < data.length && !transparent; i += 4) transparent = data[i] < 255;
  return { width: info.width, height: info.height, transparent };
}

function assertNear(actual: number[], expected: number[], what: string): void {
  expected.forEach((channel, i) =>
    assert.ok(Math.abs(actual[i] - channel) <= 8, `corner ${actual} is ${what} (${expected})`),
  );
}

describeInBrowser('conversion screens', (stack) => {
  let photo: string;
  before(async () => {
    photo = await writeSubjectPhoto();
  });

  test('a library photo through background removal, compositing, save, share, back, and the recent photos', async () => {
    const { context, page } = await newAppPage(stack.browser, 'en-US', { hasTouch: true });
    const requests: Request[] = [];
    page.on('request', (request) => requests.push(request));
    const removals = () => requests.filter((r) => r.url().endsWith('/removal/dev/removebg'));
    try {
      await context.addInitScript(watchScreen, []);
      await context.addInitScript(watchProgress);
      await signInAgreed(page, stack.server.origin);

      // 1. Pick from the library (the browser's file chooser) and convert.
      await openRemoveBackground(page);
      await page.getByText("I don't have any recent pictures", { exact: true }).waitFor();
      await chooseFromLibrary(page, photo);
      await convertChosen(page);
      // The address keeps the result's texts; the source photo, an object, stays out of it.
      const address = new URL(page.url());
      assert.equal(address.pathname, '/PHOTO_VIEW');
      assert.deepEqual([...address.searchParams.keys()].sort(), ['result', 'type'], page.url());

      const progress = await page.evaluate(
        () =>
          (window as unknown as { __PROGRESS__: { texts: string[]; bar: boolean } }).__PROGRESS__,
      );
      assert.ok(progress.bar, 'the progress overlay showed its bar');
      assert.deepEqual(
        progress.texts.filter((text) => STATUS_TEXTS.includes(text)),
        STATUS_TEXTS,
        'the status texts showed in turn',
      );
      assert.equal(removals().length, 1, 'the run itself sent one removal');

      // Widened to a desktop window, the canvas follows the column and stays inside it.
      const phoneViewport = page.viewportSize();
      assert.ok(phoneViewport);
      await page.setViewportSize({ width: 1280, height: 800 });
      await page.waitForFunction(
        (width) =>
          document.querySelector('[data-testid="result-canvas"]')?.getBoundingClientRect().width ===
          width,
        0.8 * COLUMN_MAX_WIDTH,
      );
      const column = await page.getByTestId('phone-column').boundingBox();
      const canvas = await page.getByTestId('result-canvas').boundingBox();
      assert.ok(column && canvas);
      assert.equal(column.width, COLUMN_MAX_WIDTH);
      assert.ok(
        canvas.x >= column.x && canvas.x + canvas.width <= column.x + column.width,
        `canvas ${canvas.x}+${canvas.width} lies within column ${column.x}+${column.width}`,
      );
      await page.setViewportSize(phoneViewport);

      // 2. The cut-out alone saves as a PNG with its transparency, at the result's own size
      //    (the photo's, 900 x 700); on screen a checkerboard shows where it is transparent.
      await page.getByTestId('canvas-checkerboard').waitFor();
      const alone = await pictureOf(await saveAndRead(page, 'png'));
      assert.deepEqual(alone, { width: 900, height: 700, transparent: true });
      // A colour, a picture or a pattern only swaps the layer under the cut-out: it is never
      // matted again.
      await swatch(page, '#e74c3c').click();
      await page.getByTestId('canvas-picture').waitFor();
      assert.equal(await page.getByTestId('canvas-checkerboard').count(), 0);
      const overColour = await pictureOf(await saveAndRead(page));
      assert.deepEqual(overColour, { width: 900, height: 700, transparent: false });
      assert.equal(removals().length, 1, 'a background sends no removal for a cut-out');
      await button(page, 'Backgrounds').click();
      await button(page, 'Background 2').click();
      // The capture draws the background picture under the cut-out, covering the canvas.
      const pictureCorner = await cornerPixel(await saveAndRead(page));
      const covered = await sharp(BACKGROUND_2).resize(900, 700, { fit: 'cover' }).toBuffer();
      const assetCorner = await cornerPixel(covered);
      assertNear(pictureCorner, assetCorner, 'Background 2');
      await button(page, 'Patterns').click();
      await button(page, 'Pattern 1').click();
      await button(page, 'Colors').click();
      const chosen = '#3498db';
      await swatch(page, chosen).click();
      assert.equal(removals().length, 1, 'later backgrounds send nothing');

      assertNear(await cornerPixel(await saveAndRead(page)), rgbOf(chosen), chosen);
      await page.getByText('Save successful 😀', { exact: true }).waitFor();

      // Headless Chromium has no file sharing: the share falls back to a download.
      const canShareFiles = await page.evaluate(() => typeof navigator.canShare === 'function');
      if (!canShareFiles) {
        const shared = page.waitForEvent('download');
        await button(page, 'Share').click();
        assert.equal((await shared).suggestedFilename(), 'image.jpg');
        await page.getByText('Saved to downloads', { exact: true }).waitFor();
      }

      // 3. The result view took the photo add screen's place.
      await button(page, 'Back').click();
      await page.getByTestId('home-screen').waitFor();

      // 4. The upload is in the history, shown through the CDN at 200 x 200.
      const before = requests.length;
      await openRemoveBackground(page);
      const card = button(page, 'Recent photo 1');
      await card.waitFor();
      await page.waitForLoadState('networkidle');
      const pictures = requests
        .slice(before)
        .filter((r) => r.resourceType() === 'image' && !r.url().includes('/assets/'));
      assert.ok(pictures.length > 0, 'the thumbnail was fetched');
      for (const picture of pictures) {
        const edit = cdnRequestOf(picture.url());
        assert.ok(edit, `${picture.url()} is a CDN address`);
        assert.deepEqual(edit.edits?.resize, { width: 200, height: 200, fit: 'cover' });
        assert.match(edit.key ?? '', /^users\/[^/]+$/);
      }

      // A tap converts the history photo, downloaded first (the only fetch of the full photo).
      const name = (cdnRequestOf(pictures[0].url())?.key ?? '').replace(/^users\//, '');
      const fullPhoto = (r: Request) => r.url().endsWith(name) && !r.url().includes('/cdn/');
      assert.equal(requests.filter(fullPhoto).length, 0, 'the grid never fetched the full photo');
      await card.click();
      await convertChosen(page);
      assert.ok(requests.some(fullPhoto), 'the history photo was downloaded');
      await button(page, 'Back').click();
      await page.getByTestId('home-screen').waitFor();

      // A long press with a finger opens the delete dialog, which stays once the finger lifts;
      // "elimination" removes the entry.
      await openRemoveBackground(page);
      await card.waitFor();
      const cardBox = await card.boundingBox();
      assert.ok(cardBox);
      const finger = [{ x: cardBox.x + cardBox.width / 2, y: cardBox.y + cardBox.height / 2 }];
      const touch = await context.newCDPSession(page);
      await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: finger });
      await page.waitForTimeout(1200);
      await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      const question = page.getByText('Are you sure you want to delete the image?', {
        exact: true,
      });
      await question.waitFor();
      await page.waitForTimeout(500);
      assert.ok(await question.isVisible(), 'the dialog stays after the finger lifts');
      await button(page, 'elimination').click();
      await page.getByText("I don't have any recent pictures", { exact: true }).waitFor();
      assert.equal(await button(page, 'Recent photo 1').count(), 0);
    } finally {
      await context.close();
    }
  });
  test('a higher-resolution result is shown whole and saved whole at its own size, then cut out', async () => {
    const { context, page } = await newAppPage(stack.browser, 'en-US');
    const small = await writeSubjectPhoto(741, 500);
    try {
      await context.addInitScript(watchScreen, []);
      await signInAgreed(page, stack.server.origin);
      await openHigherResolution(page);
      await chooseFromLibrary(page, small);
      await convertChosen(page);

      // The canvas has the picture's own shape: nothing of it is cut off on screen.
      await page.waitForFunction(() => {
        const box = document
          .querySelector('[data-testid="result-canvas"]')
          ?.getBoundingClientRect();
        return box !== undefined && Math.abs(box.width / box.height - 1482 / 1000) < 0.01;
      });
      assert.deepEqual(await pictureOf(await saveAndRead(page)), {
        width: 1482,
        height: 1000,
        transparent: false,
      });

      // A colour cuts it out (from a 1024 copy); the saved picture keeps the result's size, and
      // "none" gives back the cut-out alone, transparent.
      await swatch(page, '#3498db').click();
      await page.waitForFunction(() => !document.querySelector('[data-testid="loading-overlay"]'));
      const overColour = await saveAndRead(page);
      assert.deepEqual(await pictureOf(overColour), {
        width: 1482,
        height: 1000,
        transparent: false,
      });
      assertNear(await cornerPixel(overColour), rgbOf('#3498db'), '#3498db');
      await button(page, 'No background').click();
      await page.getByTestId('canvas-checkerboard').waitFor();
      assert.deepEqual(await pictureOf(await saveAndRead(page, 'png')), {
        width: 1482,
        height: 1000,
        transparent: true,
      });
    } finally {
      await context.close();
    }
  });

  // A photo past 2048 px is doubled from a 2048 px copy, to 4096 px; one already past 4096 px is
  // its own result, never shrunk, and goes nowhere.
  for (const [width, height, note, saved, uploads] of [
    [3000, 2024, /doubled from a 2048 px copy, to 4096 px/, [4096, 2764], 1],
    [5000, 3375, /already past the highest resolution this server makes/, [5000, 3375], 0],
  ] as const) {
    test(`a higher-resolution result of a ${width} × ${height} photo is ${saved.join(' × ')}, and says how it was made`, async () => {
      const { context, page } = await newAppPage(stack.browser, 'en-US');
      const large = await writeSubjectPhoto(width, height);
      const presigned: string[] = [];
      page.on('request', (request) => {
        if (request.url().endsWith('/uploads/presign')) presigned.push(request.url());
      });
      try {
        await context.addInitScript(watchScreen, []);
        await signInAgreed(page, stack.server.origin);
        await openHigherResolution(page);
        await chooseFromLibrary(page, large);
        await convertChosen(page);

        await page.getByText(note).waitFor();
        const picture = await pictureOf(await saveAndRead(page));
        assert.equal(picture.width, saved[0]);
        assert.ok(
          Math.abs(picture.height - saved[1]) <= 1,
          `the saved picture is ${picture.height} high`,
        );
        assert.equal(presigned.length, uploads);
      } finally {
        await context.close();
      }
    });
  }

  test('a large camera JPEG turned by its orientation comes out upright inside the 1024 box', async () => {
    const { context, page } = await newAppPage(stack.browser, 'en-US');
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'photo-ai-e2e-camera-'));
    // Stored 3000 x 2000 and turned a quarter by its orientation tag: upright it is 2000 x 3000.
    const camera = path.join(dir, 'camera.jpg');
    await sharp(testPhoto('rocket.jpg'))
      .resize(3000, 2000, { fit: 'fill' })
      .jpeg({ quality: 90 })
      .withMetadata({ orientation: 6 })
      .toFile(camera);
    try {
      await context.addInitScript(watchScreen, []);
      await signInAgreed(page, stack.server.origin);
      await openRemoveBackground(page);
      await chooseFromLibrary(page, camera);
      await page.getByTestId('progress-image').waitFor();
      const shown = await page.evaluate(async () => {
        const address = document.querySelector<HTMLImageElement>(
          '[data-testid="progress-image"] img',
        )?.src;
        if (!address) throw new Error('the preview shows no picture');
        const bytes = new Uint8Array(await (await fetch(address)).arrayBuffer());
        return Array.from(bytes);
      });
      const picked = sharp(Buffer.from(shown));
      const { width, height, format } = await picked.metadata();
      assert.deepEqual({ width, height, format }, { width: 683, height: 1024, format: 'png' });
      const expected = await sharp(camera)
        .rotate()
        .resize(683, 1024, { fit: 'fill' })
        .removeAlpha()
        .raw()
        .toBuffer();
      const actual = await picked.removeAlpha().raw().toBuffer();
      let difference = 0;
      for (let i = 0; i < expected.length; i++) difference += Math.abs(expected[i] - actual[i]);
      assert.ok(
        difference / expected.length < 6,
        `the picture is upright and whole (${difference / expected.length})`,
      );
    } finally {
      await context.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  test('a file that is no picture, or a broken one, is told as such, never as a permission', async () => {
    const { context, page } = await newAppPage(stack.browser, 'en-US');
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'photo-ai-e2e-unreadable-'));
    const text = path.join(dir, 'notes.jpg');
    fs.writeFileSync(text, 'not a picture at all\n');
    const truncated = path.join(dir, 'truncated.jpg');
    fs.writeFileSync(truncated, fs.readFileSync(photo).subarray(0, 600));
    const dialogs: string[] = [];
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    let failures = 0;
    page.on('console', (line) => {
      if (line.text().startsWith('picking a photo failed')) failures += 1;
    });
    try {
      await context.addInitScript(watchScreen, []);
      await signInAgreed(page, stack.server.origin);
      await openRemoveBackground(page);
      for (const [index, file] of [text, truncated].entries()) {
        await chooseFromLibrary(page, file);
        await page
          .getByText('This file could not be read as a picture.', { exact: true })
          .waitFor();
        while (failures <= index) await page.waitForTimeout(50);
      }
      assert.deepEqual(dialogs, [], 'no permission alert');
      assert.equal(await page.getByTestId('progress-image').count(), 0, 'nothing was chosen');
    } finally {
      await context.close();
    }
  });

  test('the crop chip crops the chosen photo, which converts without a history record', async () => {
    const { context, page } = await newAppPage(stack.browser, 'en-US');
    const requests: Request[] = [];
    page.on('request', (request) => requests.push(request));
    try {
      await context.addInitScript(watchScreen, []);
      await signInAgreed(page, stack.server.origin);
      await openRemoveBackground(page);
      await chooseFromLibrary(page, photo);
      await page.getByTestId('progress-image').waitFor();

      await button(page, 'Crop').click();
      const dialog = page.getByRole('dialog', { name: 'Crop' });
      await dialog.waitFor();
      await dialog.getByRole('button', { name: 'Confirm', exact: true }).click();
      await dialog.waitFor({ state: 'detached' });

      await button(page, 'To convert').click();
      await page.getByTestId('photo-view-screen').waitFor({ timeout: 60_000 });
      const uploads = requests.filter((r) => r.method() === 'POST' && r.url().includes('/s3'));
      assert.equal(uploads.length, 1, 'the cropped photo was uploaded');
      const records = requests.filter((r) => r.method() === 'POST' && r.url().endsWith('/images'));
      assert.equal(records.length, 0, 'no history record for a cropped photo');

      await button(page, 'Back').click();
      await openRemoveBackground(page);
      await page.getByText("I don't have any recent pictures", { exact: true }).waitFor();
    } finally {
      await context.close();
    }
  });
});
