export type ScreenViewParams = { screen_name: string; screen_class: string };

/**
 * The web build has no analytics backend: a development build shows the screen view in the
 * console, a production build drops it.
 */
export async function logScreenView(params: ScreenViewParams): Promise<void> {
  if (__DEV__) console.log('[analytics] screen_view', params);
}
