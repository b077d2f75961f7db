import i18next, { type LanguageDetectorAsyncModule } from 'i18next';
import { initReactI18next } from 'react-i18next';

import { en } from './catalogs/en';
import { es } from './catalogs/es';
import { ja } from './catalogs/ja';
import { ko } from './catalogs/ko';
import { getDeviceLang } from './getDeviceLang';

export type MessageKey = keyof typeof en;

export const NAMESPACE = 'translation';

/** Whose texts a language without a catalog shows. */
export const FALLBACK_LANGUAGE = 'en';

// Asynchronous by contract, but it answers at once; no set-up and no saving of a language
// (the language menu stores the choice itself).
const deviceLanguageDetector: LanguageDetectorAsyncModule = {
  type: 'languageDetector',
  async: true,
  detect(callback) {
    callback(getDeviceLang());
  },
};

// The global instance, so code outside React (i18next.t) sees the same language.
export const i18n = i18next;

// supportedLngs stays unset so that any device code (e.g. "fr") becomes the current language,
// with its texts answered by the English fallback.
void i18n
  .use(deviceLanguageDetector)
  .use(initReactI18next)
  .init({
    resources: {
      en: { [NAMESPACE]: en },
      es: { [NAMESPACE]: es },
      ja: { [NAMESPACE]: ja },
      ko: { [NAMESPACE]: ko },
    },
    ns: [NAMESPACE],
    defaultNS: NAMESPACE,
    fallbackLng: FALLBACK_LANGUAGE,
    interpolation: { escapeValue: false },
    keySeparator: false,
    nsSeparator: false,
    returnNull: false,
    initAsync: false,
    react: { useSuspense: false },
  });

/** Makes `code` the current language; every screen using useTranslation redraws. */
export function changeLanguage(code: string): Promise<unknown> {
  return i18n.changeLanguage(code);
}
