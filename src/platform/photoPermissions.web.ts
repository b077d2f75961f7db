import type { PhotoPermission, PhotoPermissionsModule } from './photoPermissions.types';

// A browser asks nothing before a download or a file chooser: everything counts as granted.
export function androidApiLevel(): number {
  return 0;
}

export async function isGranted(_permission: PhotoPermission): Promise<boolean> {
  return true;
}

export async function requestAll(
  permissions: PhotoPermission[],
): Promise<Record<PhotoPermission, boolean>> {
  return Object.fromEntries(permissions.map((p) => [p, true])) as Record<PhotoPermission, boolean>;
}

({ androidApiLevel, isGranted, requestAll }) satisfies PhotoPermissionsModule;
