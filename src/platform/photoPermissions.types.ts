export type PhotoPermission =
  | 'READ_MEDIA_IMAGES'
  /** Android 14's partial access: the photos the person picked. */
  | 'READ_MEDIA_VISUAL_USER_SELECTED'
  | 'READ_EXTERNAL_STORAGE';

/** Android's runtime permissions for the photo library, and the device's API level. */
export type PhotoPermissionsModule = {
  androidApiLevel(): number;
  isGranted(permission: PhotoPermission): Promise<boolean>;
  /** Asks for all of them in one request; true for each one the person granted. */
  requestAll(permissions: PhotoPermission[]): Promise<Record<PhotoPermission, boolean>>;
};
