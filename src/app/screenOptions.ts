import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

import { COLOR } from '../theme/tokens';

// Every screen draws its own header; the Android navigation bar takes the app background.
export const SCREEN_OPTIONS: NativeStackNavigationOptions = {
  headerShown: false,
  navigationBarColor: COLOR.bg,
  contentStyle: { backgroundColor: COLOR.bg },
};
