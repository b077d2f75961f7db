import {
  getAnalytics,
  logScreenView as logFirebaseScreenView,
} from '@react-native-firebase/analytics';

export type ScreenViewParams = { screen_name: string; screen_class: string };

/** Logs a screen view to Firebase Analytics; any failure comes back as a rejection. */
export async function logScreenView(params: ScreenViewParams): Promise<void> {
  await logFirebaseScreenView(getAnalytics(), params);
}
