import Constants from 'expo-constants';

import type { WebDocumentModule } from './webDocument.types';

// A phone app has no document: the title and language live in the system.
export const setDocumentTitle: WebDocumentModule['setDocumentTitle'] = () => {};

export const setDocumentLanguage: WebDocumentModule['setDocumentLanguage'] = () => {};

// Links into the app at start are answered by the navigation container's own linking.
export function openedPath(): null {
  return null;
}

export function appName(): string {
  return Constants.expoConfig?.name ?? '';
}

({ setDocumentTitle, setDocumentLanguage, openedPath, appName }) satisfies WebDocumentModule;
