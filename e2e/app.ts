import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';

import type { Page } from 'playwright-core';

import { PRESS_GRACE_MS } from '../src/screens/main/usePressGrace';
import { API_PREFIX } from './harness';

/** Keys the app keeps in localStorage on web: values are JSON text, names as the app uses them. */
export const STORAGE = {
  jwt: 'jwt',
  language: 'language',
  install: 'install',
  aiConsent: 'ai_consent',
} as const;

/** The stored yes to the AI disclosure (the version of the disclosure agreed to). */
export const AI_CONSENT_VERSION = 1;

export const EN = {
  loginButton: 'Try it now',
  loginTitle: 'Editing AI Images',
};

/** Tool card labels (title + ", " + subtitle), top to bottom, in English. */
export const HOME_CARDS = [
  'AI Profile!, Woman',
  'AI Profile!, Man',
  'Cartoon conversion, Cartoon Image Conversion',
  'Remove Background, Remove background in image',
  'High-resolution conversion, Converting low resolution images to high resolution',
  'Color conversion, Black and white photos in color',
  'Create an image, Create text-based images',
];
export const HOT_CARDS = HOME_CARDS.slice(2, 5);

export interface ScreenWatch {
  /** performance.now() when the loading overlay was first in the page, or null. */
  overlayAt: number | null;
  /** performance.now() when each watched text was first visible with no overlay over it. */
  uncovered: Record<string, number>;
}

declare global {
  interface Window {
    __E2E__?: ScreenWatch;
  }
}

/**
 * Init script: records, from the first DOM change on, when the loading overlay appears and when
 * each of `texts` is first visible while no overlay covers the page. A MutationObserver sees
 * every DOM state before it can be painted, so a text that flashes for one frame is caught too.
 */
export function watchScreen(texts: string[]): void {
  const watch: ScreenWatch = { overlayAt: null, uncovered: {} };
  window.__E2E__ = watch;
  const overlayShown = () => {
    const overlay = document.querySelector('[data-testid="loading-overlay"]');
    return overlay !== null && overlay.checkVisibility();
  };
  const textVisible = (text: string) => {
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (node.textContent?.includes(text) && node.parentElement?.checkVisibility()) return true;
    }
    return false;
  };
  const check = () => {
    if (!document.body) return;
    if (overlayShown()) {
      watch.overlayAt ??= performance.now();
      return;
    }
    for (const text of texts) {
      if (!(text in watch.uncovered) && textVisible(text))
        watch.uncovered[text] = performance.now();
    }
  };
  new MutationObserver(check).observe(document, {
    childList: true,
    subtree: true,
    characterData: true,
    attributes: true,
  });
}

/** Waits until the loading overlay has been shown and is gone again (the start-up has ended). */
export async function waitForStartup(page: Page, timeout = 20_000): Promise<void> {
  await page.waitForFunction(
    () => {
      const watch = window.__E2E__;
      if (!watch) throw new Error('watchScreen was not installed before the page loaded');
      const overlay = document.querySelector('[data-testid="loading-overlay"]');
      return watch.overlayAt !== null && (overlay === null || !overlay.checkVisibility());
    },
    undefined,
    { timeout },
  );
}

export async function readWatch(page: Page): Promise<ScreenWatch> {
  const watch = await page.evaluate(() => window.__E2E__);
  assert.ok(watch, 'the screen watch is missing');
  return watch;
}

/** The JSON value stored under a localStorage key, undefined when the key is absent. */
export async function readStored(page: Page, key: string): Promise<unknown> {
  const raw = await page.evaluate((name) => localStorage.getItem(name), key);
  return raw === null ? undefined : JSON.parse(raw);
}

/** Sets localStorage values (as JSON text) for the origin before the app first loads. */
export async function seedStorage(
  page: Page,
  origin: string,
  values: Record<string, unknown>,
): Promise<void> {
  // Any same-origin page gives access to the origin's storage without starting the app.
  await page.goto(`${origin}/legal/terms`);
  await page.evaluate((entries) => {
    for (const [key, value] of Object.entries(entries)) {
      localStorage.setItem(key, JSON.stringify(value));
    }
  }, values);
}

/** Stores the device's yes to sending photos for AI processing, before the app first loads. */
export async function agreeToAiProcessing(page: Page, origin: string): Promise<void> {
  await seedStorage(page, origin, { [STORAGE.aiConsent]: AI_CONSENT_VERSION });
}

/** Opens the app on a fresh page and waits for the LOGIN screen. */
export async function openLogin(page: Page, origin: string): Promise<void> {
  await page.goto(origin);
  await waitForStartup(page);
  await page.getByTestId('login-screen').waitFor();
}

/**
 * Signs the device up from LOGIN and waits for HOME, and past the moment in which a fresh HOME
 * ignores presses; returns the stored token.
 */
export async function signInFromLogin(page: Page): Promise<string> {
  await page.getByRole('button', { name: EN.loginButton, exact: true }).click();
  await page.getByTestId('home-screen').waitFor();
  await page.waitForTimeout(PRESS_GRACE_MS);
  const token = await readStored(page, STORAGE.jwt);
  assert.equal(typeof token, 'string', 'a token is stored under "jwt" after signing up');
  return token as string;
}

/** A device that has agreed to AI processing, signed up from LOGIN and on HOME; the token. */
export async function signInAgreed(page: Page, origin: string): Promise<string> {
  await agreeToAiProcessing(page, origin);
  await openLogin(page, origin);
  return signInFromLogin(page);
}

/** Taps the settings button on HOME; `openSettings` also waits for the screen. */
export async function tapSettings(page: Page): Promise<void> {
  await page
    .getByTestId('home-screen')
    .getByRole('button', { name: 'Settings', exact: true })
    .click();
}

export async function openSettings(page: Page): Promise<void> {
  await tapSettings(page);
  await page.getByTestId('setting-screen').waitFor();
}

export async function getMe(origin: string, token: string): Promise<Response> {
  return fetch(`${origin}${API_PREFIX}/auth/me`, {
    headers: { authorization: `Bearer ${token}` },
  });
}

/** Signs a device up directly with the server, with a secret of its own, and returns its token. */
export async function signUpDirect(origin: string, username: string): Promise<string> {
  const response = await fetch(`${origin}${API_PREFIX}/auth/signup`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username, platform: 'web', secret: randomBytes(32).toString('hex') }),
  });
  assert.equal(response.status, 200, 'sign-up answers 200');
  const text = await response.text();
  // The token is the body; accept it bare or as a JSON string.
  return text.startsWith('"') ? (JSON.parse(text) as string) : text;
}

/** Opens the photo library from the chooser and picks `file` in the browser's file chooser. */
export async function chooseFromLibrary(page: Page, file: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Open photo library', exact: true }).click();
  await (await chooser).setFiles(file);
}
