import { logger } from '../logger/logger';
export type ScreenViewParams = { screen_name: string; screen_class: string };

/**
 * The web build has no analytics backend: a development build shows the screen view in the
 * console, a production build drops it.
 */
export async function logScreenView(params: ScreenViewParams): Promise<void> {
  if (__DEV__) logger.debug('[analytics] screen_view', params);
}
