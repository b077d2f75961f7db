import i18next, { type BackendModule, type LanguageDetectorAsyncModule } from 'i18next';
import { initReactI18next } from 'react-i18next';

import type { Catalog } from './catalogs/en';
import { en } from './catalogs/en';
import { getDeviceLang } from './getDeviceLang';

export type MessageKey = keyof typeof en;

export const NAMESPACE = 'translation';

/** Whose texts a language without a catalog shows. */
export const FALLBACK_LANGUAGE = 'en';

/**
 * The catalogs other than English, each fetched when its language is first made current: on the
 * web each is a chunk of its own, so the first screen carries only the English texts.
 */
export const CATALOG_LOADERS: Record<string, () => Promise<Catalog>> = {
  es: () => import('./catalogs/es').then((module) => module.es),
  ja: () => import('./catalogs/ja').then((module) => module.ja),
  ko: () => import('./catalogs/ko').then((module) => module.ko),
};

// Asynchronous by contract, but it answers at once; no set-up and no saving of a language
// (the language menu stores the choice itself).
const deviceLanguageDetector: LanguageDetectorAsyncModule = {
  type: 'languageDetector',
  async: true,
  detect(callback) {
    callback(getDeviceLang());
  },
};

// i18next switches to a language once its catalog has arrived, so texts change in one step. A
// language without a catalog adds none: its texts, and what the page names as its language, stay
// the fallback's.
const catalogBackend: BackendModule = {
  type: 'backend',
  init() {},
  read(language, _namespace, callback) {
    const load = CATALOG_LOADERS[language];
    if (!load) {
      callback(null, null);
      return;
    }
    load().then(
      (catalog) => callback(null, catalog),
      (error: unknown) => callback(error instanceof Error ? error : new Error(String(error)), null),
    );
  },
};

// The global instance, so code outside React (i18next.t) sees the same language.
export const i18n = i18next;

// supportedLngs stays unset so that any device code (e.g. "fr") becomes the current language,
// with its texts answered by the English fallback.
const initialised = i18n
  .use(deviceLanguageDetector)
  .use(catalogBackend)
  .use(initReactI18next)
  .init({
    resources: { en: { [NAMESPACE]: en } },
    partialBundledLanguages: true,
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

/**
 * Settles once the device language's catalog is in (at once for English), so that work for
 * later can wait rather than compete with the first screen's texts.
 */
export function whenStartLanguageReady(): Promise<void> {
  return initialised.then(
    () => undefined,
    () => undefined,
  );
}

/**
 * Makes `code` the current language once its catalog is loaded; every screen using
 * useTranslation redraws.
 */
export function changeLanguage(code: string): Promise<unknown> {
  return i18n.changeLanguage(code);
}
