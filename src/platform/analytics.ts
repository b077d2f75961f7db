import {
  getAnalytics,
  logScreenView as logFirebaseScreenView,
} from '@react-native-firebase/analytics';

export type ScreenViewParams = { screen_name: string; screen_class: string };

export function logScreenView(params: ScreenViewParams): Promise<void> {
  return logFirebaseScreenView(getAnalytics(), params);
}
