import type { PLATFORM } from '../platform/deviceInfo';
import buildNumbers from './buildNumbers.json';

/**
 * Builds below these numbers must be replaced from the store. The file also holds the numbers
 * of the builds made from this code (app.config.ts reads them), which must never be lower.
 */
export const TARGET_ANDROID_VERSION = buildNumbers.android.oldestAllowed;
export const TARGET_IOS_VERSION = buildNumbers.ios.oldestAllowed;

export type Os = typeof PLATFORM;

/** iOS has its own threshold; every other system uses Android's. */
export function targetBuildNumber(os: Os): number {
  return os === 'ios' ? TARGET_IOS_VERSION : TARGET_ANDROID_VERSION;
}

/**
 * True when the installed build is older than the target. A build number that is not a number
 * (empty included) never counts as too old, and a browser always runs the newest bundle.
 */
export function isBuildTooOld(os: Os, buildNumber: string): boolean {
  if (os === 'web' || buildNumber.trim() === '') {
    return false;
  }
  const current = Number(buildNumber);
  return Number.isFinite(current) && targetBuildNumber(os) > current;
}

export type UpdateGate = 'OTA_UPDATE' | 'STORE_UPDATE' | null;

/** The first gate that applies, or null for the screen stack. */
export function chooseUpdateGate(showUpdate: boolean, os: Os, buildNumber: string): UpdateGate {
  if (showUpdate) {
    return 'OTA_UPDATE';
  }
  return isBuildTooOld(os, buildNumber) ? 'STORE_UPDATE' : null;
}
