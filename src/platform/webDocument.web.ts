import Constants from 'expo-constants';

import type { WebDocumentModule } from './webDocument.types';

// Read when the bundle first runs, before the navigation container rewrites the address.
const OPENED_PATH =
  typeof location === 'undefined' ? null : `${location.pathname}${location.search}`;

export async function openedAddress(): Promise<string | null> {
  return OPENED_PATH;
}

export function setDocumentTitle(title: string): void {
  if (typeof document !== 'undefined' && document.title !== title) document.title = title;
}

export function setDocumentLanguage(code: string): void {
  if (typeof document !== 'undefined') document.documentElement.lang = code;
}

export function appName(): string {
  return Constants.expoConfig?.name ?? '';
}

export function reloadPage(): boolean {
  if (typeof location === 'undefined' || navigator.onLine === false) return false;
  location.reload();
  return true;
}

({
  setDocumentTitle,
  setDocumentLanguage,
  openedAddress,
  appName,
  reloadPage,
}) satisfies WebDocumentModule;
