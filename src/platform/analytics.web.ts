import { logger } from '../logger/logger';
import type { ConsentMode } from './analytics.types';

export type { ConsentMode } from './analytics.types';
export type ScreenViewParams = { screen_name: string; screen_class: string };

/**
 * The web build has no analytics backend: a development build shows the screen view in the
 * console, a production build drops it.
 */
export async function logScreenView(params: ScreenViewParams): Promise<void> {
  if (__DEV__) logger.debug('[analytics] screen_view', params);
}

/** No analytics on the web, so no consent to set. */
export async function setAnalyticsConsent(_mode: ConsentMode): Promise<void> {}
