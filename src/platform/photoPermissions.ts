import { PermissionsAndroid, Platform } from 'react-native';

import type { PhotoPermission, PhotoPermissionsModule } from './photoPermissions.types';

const NAMES = {
  READ_MEDIA_IMAGES: PermissionsAndroid.PERMISSIONS.READ_MEDIA_IMAGES,
  READ_MEDIA_VISUAL_USER_SELECTED: PermissionsAndroid.PERMISSIONS.READ_MEDIA_VISUAL_USER_SELECTED,
  READ_EXTERNAL_STORAGE: PermissionsAndroid.PERMISSIONS.READ_EXTERNAL_STORAGE,
};

/** The API level on Android; 0 elsewhere. */
export function androidApiLevel(): number {
  return Platform.OS === 'android' ? Number(Platform.Version) : 0;
}

export function isGranted(permission: PhotoPermission): Promise<boolean> {
  return PermissionsAndroid.check(NAMES[permission]);
}

export async function requestAll(
  permissions: PhotoPermission[],
): Promise<Record<PhotoPermission, boolean>> {
  const answers = await PermissionsAndroid.requestMultiple(permissions.map((p) => NAMES[p]));
  const granted = {} as Record<PhotoPermission, boolean>;
  for (const permission of permissions) {
    granted[permission] = answers[NAMES[permission]] === PermissionsAndroid.RESULTS.GRANTED;
  }
  return granted;
}

({ androidApiLevel, isGranted, requestAll }) satisfies PhotoPermissionsModule;
