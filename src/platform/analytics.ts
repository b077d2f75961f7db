import {
  getAnalytics,
  logScreenView as logFirebaseScreenView,
  setConsent,
} from '@react-native-firebase/analytics';

import type { ConsentMode } from './analytics.types';

export type { ConsentMode } from './analytics.types';

export type ScreenViewParams = { screen_name: string; screen_class: string };

/** Logs a screen view to Firebase Analytics; any failure comes back as a rejection. */
export async function logScreenView(params: ScreenViewParams): Promise<void> {
  await logFirebaseScreenView(getAnalytics(), params);
}

/**
 * Sets Firebase's Consent Mode; every purpose starts denied (firebase.json), so analytics and
 * ads stay in their limited modes until this grants them.
 */
export async function setAnalyticsConsent(mode: ConsentMode): Promise<void> {
  await setConsent(getAnalytics(), mode);
}
