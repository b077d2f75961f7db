import { Linking } from 'react-native';

/** Opens the app's own page in the system settings (to grant the photo library again). */
export function openAppSettings(): Promise<void> {
  return Linking.openSettings();
}
