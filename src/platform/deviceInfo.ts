import * as Application from 'expo-application';
import { Platform } from 'react-native';

export const PLATFORM: 'ios' | 'android' | 'web' = Platform.OS === 'ios' ? 'ios' : 'android';

/** The vendor id on iOS, the Android id on Android. */
export async function getUniqueId(): Promise<string> {
  const id =
    Platform.OS === 'ios' ? await Application.getIosIdForVendorAsync() : Application.getAndroidId();
  if (!id) {
    throw new Error('device identifier is not available');
  }
  return id;
}

/** The marketing version of the installed app, e.g. "1.0.3". */
export function getVersionName(): string {
  return Application.nativeApplicationVersion ?? '';
}

/** The build number that the store-update gate compares. */
export function getBuildNumber(): string {
  return Application.nativeBuildVersion ?? '';
}
