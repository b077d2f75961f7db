import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { resolveColor } from '../theme/AppTheme';

// Every screen draws its own header; the Android navigation bar takes the app background.
export const SCREEN_OPTIONS: NativeStackNavigationOptions = {
  headerShown: false,
  navigationBarColor: resolveColor('bg'),
  contentStyle: { backgroundColor: resolveColor('bg') },
};
