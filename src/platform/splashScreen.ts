import * as SplashScreen from 'expo-splash-screen';
import { logger } from '../logger/logger';

/** Keeps the launch splash up until `hideSplash`; call once when the app module loads. */
export function keepSplashVisible(): void {
  try {
    SplashScreen.preventAutoHideAsync().catch((error: unknown) => {
      logger.warn('splash: keeping the splash failed', error);
    });
  } catch (error) {
    logger.warn('splash: keeping the splash failed', error);
  }
}

/** Fades the splash out; a failure of the splash service is logged and ignored. */
export async function hideSplash(fadeMs: number): Promise<void> {
  try {
    SplashScreen.setOptions({ duration: fadeMs, fade: true });
    await SplashScreen.hideAsync();
  } catch (error) {
    logger.warn('splash: hiding the splash failed', error);
  }
}
