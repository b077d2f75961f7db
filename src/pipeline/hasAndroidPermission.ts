import { androidApiLevel, isGranted, requestAll } from '../platform/photoPermissions';
import type { PhotoPermission } from '../platform/photoPermissions.types';

/** Android 13 split the storage permission into one per media kind. */
const MEDIA_PERMISSION_API_LEVEL = 33;

/** True when the app may read the photo library; asks for what is not granted yet. */
export async function hasAndroidPermission(): Promise<boolean> {
  const needed: PhotoPermission[] =
    androidApiLevel() >= MEDIA_PERMISSION_API_LEVEL
      ? ['READ_MEDIA_IMAGES', 'READ_MEDIA_VIDEO']
      : ['READ_EXTERNAL_STORAGE'];
  const granted = await Promise.all(needed.map(isGranted));
  if (granted.every(Boolean)) {
    return true;
  }
  const answers = await requestAll(needed);
  return needed.every((permission) => answers[permission]);
}
