import { useCallback, useEffect, useRef } from 'react';

import { FALLBACK_LANGUAGE, i18n, NAMESPACE, type MessageKey } from '../i18n/i18n';
import { appName, setDocumentLanguage, setDocumentTitle } from '../platform/webDocument';

/** Screens whose own heading names them in the title; the others carry the app's name alone. */
const TITLE_KEYS: Partial<Record<string, MessageKey>> = {
  LOGIN: 'login_text',
  SETTING: 'setting_top',
  PHOTO_ADD: 'image_add_title',
  PHOTO_TEXT: 'image_text_title',
};
const TITLE_LITERALS: Partial<Record<string, string>> = { NOTICE: 'Notice' };

/** A readable title for the focused route: its heading and the app's name, or the name alone. */
export function documentTitleFor(
  routeName: string | undefined,
  translate: (key: MessageKey) => string,
  name: string,
): string {
  if (routeName === undefined) return name;
  const key = TITLE_KEYS[routeName];
  const heading = key ? translate(key) : TITLE_LITERALS[routeName];
  return heading ? `${heading} – ${name}` : name;
}

/** The language whose texts are on screen: the current one, or the fallback when it has none. */
export function shownLanguage(code: string): string {
  return i18n.hasResourceBundle(code, NAMESPACE) ? code : FALLBACK_LANGUAGE;
}

/**
 * Keeps the web page's title and `<html lang>` on the focused route and the current language.
 * Returns the function to call with each newly focused route's name.
 */
export function useDocumentMeta(): (routeName: string | undefined) => void {
  const routeRef = useRef<string | undefined>(undefined);

  const apply = useCallback(() => {
    setDocumentLanguage(shownLanguage(i18n.language));
    setDocumentTitle(documentTitleFor(routeRef.current, (key) => i18n.t(key), appName()));
  }, []);

  useEffect(() => {
    apply();
    i18n.on('languageChanged', apply);
    return () => i18n.off('languageChanged', apply);
  }, [apply]);

  return useCallback(
    (routeName) => {
      routeRef.current = routeName;
      apply();
    },
    [apply],
  );
}
