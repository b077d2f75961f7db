import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect } from 'react';

import { selectAuth, useAppSelector } from '../state/store';
import { preloadIcons } from '../components/Icon';
import { preloadToasts } from '../components/toast';
import { whenStartLanguageReady } from '../i18n/i18n';
import type { RootStackParamList } from '../screens/routes';
import { AuthStack } from './AuthStack';
import { lazyScreen, preloadWhenIdle } from './lazyScreen';
import { SCREEN_OPTIONS } from './screenOptions';

const Stack = createNativeStackNavigator<RootStackParamList>();

// Every screen but LOGIN loads when its route first opens (its own chunk on the web). HOME's
// code is asked for as soon as the start-up finds a stored token, beside the sign-in request.
export const HomeScreen = lazyScreen(
  async () => (await import('../screens/main/HomeScreen')).HomeScreen,
);
const PhotoAddScreen = lazyScreen(
  async () => (await import('../screens/conversion/PhotoAddScreen')).PhotoAddScreen,
);
const PhotoTextScreen = lazyScreen(
  async () => (await import('../screens/conversion/PhotoTextScreen')).PhotoTextScreen,
);
const PhotoEditScreen = lazyScreen(
  async () => (await import('../screens/conversion/PhotoEditScreen')).PhotoEditScreen,
);
const PhotoViewScreen = lazyScreen(
  async () => (await import('../screens/conversion/PhotoViewScreen')).PhotoViewScreen,
);
const PhotoCategoryScreen = lazyScreen(
  async () => (await import('../screens/conversion/PhotoCategoryScreen')).PhotoCategoryScreen,
);
const ChangeHairScreen = lazyScreen(
  async () => (await import('../screens/conversion/ChangeHairScreen')).ChangeHairScreen,
);
const SettingScreen = lazyScreen(
  async () => (await import('../screens/main/SettingScreen')).SettingScreen,
);
const NoticeScreen = lazyScreen(async () => (await import('./NoticeScreen')).NoticeScreen);
const WebViewScreen = lazyScreen(async () => (await import('./WebViewScreen')).WebViewScreen);

/** The toast library and the icon set, then the screens in the order they are likely to open. */
const PRELOADED = [
  { preload: preloadToasts },
  { preload: preloadIcons },
  HomeScreen,
  PhotoAddScreen,
  PhotoViewScreen,
  PhotoTextScreen,
  PhotoCategoryScreen,
  SettingScreen,
  ChangeHairScreen,
  PhotoEditScreen,
  NoticeScreen,
  WebViewScreen,
];

// The first screen follows the sign-in state; when it flips, the whole history restarts there.
export function RootStack() {
  const { isLogin } = useAppSelector(selectAuth);
  const session = isLogin ? 'signed-in' : 'signed-out';

  // After the first screen (in its language), the others' code arrives while the page is idle.
  useEffect(() => void whenStartLanguageReady().then(() => preloadWhenIdle(PRELOADED)), []);

  return (
    <Stack.Navigator screenOptions={SCREEN_OPTIONS}>
      {isLogin ? (
        <Stack.Screen name="HOME" component={HomeScreen} />
      ) : (
        <Stack.Screen name="AUTHSTACK" component={AuthStack} />
      )}
      <Stack.Group navigationKey={session}>
        <Stack.Screen name="PHOTO_ADD" component={PhotoAddScreen} />
        <Stack.Screen name="PHOTO_TEXT" component={PhotoTextScreen} />
        <Stack.Screen name="PHOTO_EDIT" component={PhotoEditScreen} />
        <Stack.Screen name="PHOTO_VIEW" component={PhotoViewScreen} />
        <Stack.Screen name="PHOTO_CATEGORY" component={PhotoCategoryScreen} />
        <Stack.Screen name="CHANGE_HAIR" component={ChangeHairScreen} />
        <Stack.Screen name="SETTING" component={SettingScreen} />
        <Stack.Screen name="NOTICE" component={NoticeScreen} />
        <Stack.Screen name="WEBVIEW" component={WebViewScreen} />
      </Stack.Group>
    </Stack.Navigator>
  );
}
