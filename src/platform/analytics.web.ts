export type ScreenViewParams = { screen_name: string; screen_class: string };

/** The web build has no analytics backend: the screen view goes to the console. */
export async function logScreenView(params: ScreenViewParams): Promise<void> {
  console.log('[analytics] screen_view', params);
}
