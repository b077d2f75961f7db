import { androidApiLevel, isGranted, requestAll } from '../platform/photoPermissions';
import type { PhotoPermission } from '../platform/photoPermissions.types';

/** Android 13 split the storage permission into one per media kind. */
const MEDIA_PERMISSION_API_LEVEL = 33;
/** Android 14 lets the person grant access to the photos they pick instead of all of them. */
const PARTIAL_ACCESS_API_LEVEL = 34;

/** The permissions to ask for in one request; any one of them granted is enough. */
function photoReadPermissions(apiLevel: number): PhotoPermission[] {
  if (apiLevel >= PARTIAL_ACCESS_API_LEVEL) {
    return ['READ_MEDIA_IMAGES', 'READ_MEDIA_VISUAL_USER_SELECTED'];
  }
  return apiLevel >= MEDIA_PERMISSION_API_LEVEL ? ['READ_MEDIA_IMAGES'] : ['READ_EXTERNAL_STORAGE'];
}

/**
 * True when the app may read photos from the library, all of them or the ones the person picked;
 * asks when neither is granted yet. Only photos: the app never touches video or audio.
 */
export async function hasAndroidPermission(): Promise<boolean> {
  const wanted = photoReadPermissions(androidApiLevel());
  const granted = await Promise.all(wanted.map(isGranted));
  if (granted.some(Boolean)) {
    return true;
  }
  const answers = await requestAll(wanted);
  return wanted.some((permission) => answers[permission]);
}
