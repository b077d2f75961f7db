import { logger } from '../logger/logger';
import { readDeviceLocale } from '../platform/deviceLocale';

/** Language used when the device's locale cannot be read. */
const UNREADABLE_FALLBACK = 'ko';

/**
 * The device's language code: "es-419" → "es", "ja_JP" → "ja", "en" → "en".
 * Never throws; an unreadable locale gives "ko".
 */
export function getDeviceLang(): string {
  try {
    const locale: unknown = readDeviceLocale();
    if (typeof locale !== 'string' || locale === '') {
      throw new TypeError(`device locale is not text: ${String(locale)}`);
    }
    return /[-_]/.test(locale) ? locale.slice(0, 2) : locale;
  } catch (error) {
    logger.warn('device language detection failed', error);
    return UNREADABLE_FALLBACK;
  }
}
