import { logger } from '../logger/logger';
export const SPLASH_DELAY_MS = 500;
export const SPLASH_FADE_MS = 400;

export type BootstrapDeps = {
  getData: (key: string) => Promise<unknown>;
  /** The stored sign-in token, and its removal (`signInToken.ts`). */
  readToken: () => Promise<unknown>;
  clearToken: () => Promise<void>;
  changeLanguage: (code: string) => Promise<unknown>;
  /** Signs in with a stored token; rejects when the sign-in fails. */
  loginWithToken: (token: string) => Promise<unknown>;
  setOverlay: (value: boolean) => void;
  hideSplash: (fadeMs: number) => Promise<void>;
  setTimeout: (callback: () => void, ms: number) => unknown;
};

function isFilledText(value: unknown): value is string {
  return typeof value === 'string' && value.length > 0;
}

// Starts an operation without waiting for it; its failure is only logged.
function startUnawaited(what: string, operation: () => Promise<unknown>): void {
  try {
    operation().catch((error: unknown) => logger.error(`bootstrap: ${what} failed`, error));
  } catch (error) {
    logger.error(`bootstrap: ${what} failed`, error);
  }
}

// A read that fails counts as a key that was never stored.
async function readKey(what: string, read: () => Promise<unknown>): Promise<unknown> {
  try {
    return await read();
  } catch (error) {
    logger.error('bootstrap: reading', what, 'failed', error);
    return null;
  }
}

/**
 * Start-up: restore the stored language, sign in with the stored token (dropping it when the
 * sign-in fails), then lift the overlay and the splash 500 ms later, whatever the outcome.
 */
export async function bootstrap(deps: BootstrapDeps): Promise<void> {
  const language = await readKey('language', () => deps.getData('language'));
  const token = await readKey('the token', deps.readToken);

  if (isFilledText(language)) {
    // The switch redraws the texts on its own; start-up does not wait for it.
    startUnawaited('language switch', () => deps.changeLanguage(language));
  }

  if (isFilledText(token)) {
    try {
      await deps.loginWithToken(token);
    } catch (error) {
      logger.error('bootstrap: sign-in with the stored token failed', error);
      try {
        await deps.clearToken();
      } catch (removeError) {
        logger.error('bootstrap: removing the token failed', removeError);
      }
    }
  }

  deps.setTimeout(() => {
    deps.setOverlay(false);
    startUnawaited('hiding the splash', () => deps.hideSplash(SPLASH_FADE_MS));
  }, SPLASH_DELAY_MS);
}
