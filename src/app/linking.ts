import type { LinkingOptions } from '@react-navigation/native';

import type { RootStackParamList } from './routes';

export const APP_SCHEME = 'photoai';

// Paths for the web address bar and for links into the app; routes without a path get one later.
export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [`${APP_SCHEME}://`],
  config: {
    screens: {
      HOME: '',
      AUTHSTACK: { screens: { LOGIN: 'login' } },
      SETTING: 'setting',
      NOTICE: 'notice',
      WEBVIEW: 'webview',
    },
  },
};
