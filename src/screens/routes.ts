import type { NavigatorScreenParams } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { ConversionType, SelectedImage } from '../pipeline/types';

export type AuthStackParamList = {
  LOGIN: undefined;
};

export type RootStackParamList = {
  HOME: undefined;
  AUTHSTACK: NavigatorScreenParams<AuthStackParamList> | undefined;
  PHOTO_ADD: { type: ConversionType; category?: string };
  PHOTO_TEXT: undefined;
  PHOTO_EDIT: { image: SelectedImage };
  PHOTO_VIEW: { result: string; type: ConversionType; image?: SelectedImage };
  PHOTO_CATEGORY: undefined;
  CHANGE_HAIR: { image: SelectedImage; target: SelectedImage };
  SETTING: undefined;
  NOTICE: undefined;
  WEBVIEW: { url: string };
};

export type RootScreenProps<R extends keyof RootStackParamList> = NativeStackScreenProps<
  RootStackParamList,
  R
>;

declare global {
  namespace ReactNavigation {
    // Lets useNavigation() know every route and its parameters.
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
