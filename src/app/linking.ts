import type { LinkingOptions } from '@react-navigation/native';

import type { RootStackParamList } from '../screens/routes';

export const APP_SCHEME = 'photoai';

/**
 * Pictures (`SelectedImage`) stay out of the address: their local file or `blob:` path means
 * nothing after a reload, and the screens that take them open without them (or go home). The
 * library drops a parameter stringified to the text "undefined"; parsing gives back nothing, so an
 * old address holding "[object Object]" opens as if the picture were missing.
 */
function withoutPictures(path: string, ...params: string[]) {
  return {
    path,
    stringify: Object.fromEntries(params.map((param) => [param, () => 'undefined'])),
    parse: Object.fromEntries(params.map((param) => [param, () => undefined])),
  };
}

// Every route opens on the web at its own name (/PHOTO_CATEGORY, /SETTING, /LOGIN, …).
export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [`${APP_SCHEME}://`],
  config: {
    screens: {
      HOME: 'HOME',
      AUTHSTACK: { screens: { LOGIN: 'LOGIN' } },
      PHOTO_ADD: 'PHOTO_ADD',
      PHOTO_TEXT: 'PHOTO_TEXT',
      PHOTO_EDIT: withoutPictures('PHOTO_EDIT', 'image'),
      PHOTO_VIEW: withoutPictures('PHOTO_VIEW', 'image'),
      PHOTO_CATEGORY: 'PHOTO_CATEGORY',
      CHANGE_HAIR: withoutPictures('CHANGE_HAIR', 'image', 'target'),
      SETTING: 'SETTING',
      NOTICE: 'NOTICE',
      WEBVIEW: 'WEBVIEW',
    },
  },
};
