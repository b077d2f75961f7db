import { getLocales } from 'expo-localization';

/**
 * The language tag of the person's first preferred locale ("en-US", "es-419", "ko-KR"). It
 * follows the app's own language setting where the system has one (iOS, Android 13 and later).
 * Throws when nothing readable is found.
 */
export function readDeviceLocale(): string {
  const tag: unknown = getLocales()[0]?.languageTag;
  if (typeof tag !== 'string' || tag === '') {
    throw new Error('device locale is not readable');
  }
  return tag;
}
