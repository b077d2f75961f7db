import { I18nManager, Platform, Settings } from 'react-native';

function nonEmptyText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

function readIosLocale(): string | undefined {
  const languages: unknown = Settings.get('AppleLanguages');
  return (
    nonEmptyText(Settings.get('AppleLocale')) ??
    (Array.isArray(languages) ? nonEmptyText(languages[0]) : undefined)
  );
}

/**
 * The device's locale identifier ("en_US", "ko-KR", ...). iOS: the region settings'
 * "AppleLocale", else the first preferred language; Android: the i18n manager's locale.
 * Throws when nothing readable is found.
 */
export function readDeviceLocale(): string {
  const locale =
    Platform.OS === 'ios'
      ? readIosLocale()
      : nonEmptyText(I18nManager.getConstants().localeIdentifier);
  if (locale === undefined) {
    throw new Error('device locale is not readable');
  }
  return locale;
}
