import type { LinkingOptions } from '@react-navigation/native';

import type { RootStackParamList } from './routes';

export const APP_SCHEME = 'photoai';

// Every route opens on the web at its own name (/PHOTO_CATEGORY, /SETTING, /LOGIN, …).
export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [`${APP_SCHEME}://`],
  config: {
    screens: {
      HOME: 'HOME',
      AUTHSTACK: { screens: { LOGIN: 'LOGIN' } },
      PHOTO_ADD: 'PHOTO_ADD',
      PHOTO_TEXT: 'PHOTO_TEXT',
      PHOTO_EDIT: 'PHOTO_EDIT',
      PHOTO_VIEW: 'PHOTO_VIEW',
      PHOTO_CATEGORY: 'PHOTO_CATEGORY',
      CHANGE_HAIR: 'CHANGE_HAIR',
      SETTING: 'SETTING',
      NOTICE: 'NOTICE',
      WEBVIEW: 'WEBVIEW',
    },
  },
};
