import Constants from 'expo-constants';
import { Linking } from 'react-native';

import type { WebDocumentModule } from './webDocument.types';

// A phone app has no document: the title and language live in the system.
export const setDocumentTitle: WebDocumentModule['setDocumentTitle'] = () => {};

export const setDocumentLanguage: WebDocumentModule['setDocumentLanguage'] = () => {};

export async function openedAddress(): Promise<string | null> {
  return (await Linking.getInitialURL()) ?? null;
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
