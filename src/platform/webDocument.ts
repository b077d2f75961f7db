import Constants from 'expo-constants';
import { Linking } from 'react-native';

import type { WebDocumentModule } from './webDocument.types';

// A phone app has no document: the title and language live in the system.
export const setDocumentTitle: WebDocumentModule['setDocumentTitle'] = () => {};

export const setDocumentLanguage: WebDocumentModule['setDocumentLanguage'] = () => {};

export function openedAddress(): Promise<string | null> {
  return Linking.getInitialURL();
}

export function appName(): string {
  return Constants.expoConfig?.name ?? '';
}

export const reloadPage: WebDocumentModule['reloadPage'] = () => false;

({
  setDocumentTitle,
  setDocumentLanguage,
  openedAddress,
  appName,
  reloadPage,
}) satisfies WebDocumentModule;
