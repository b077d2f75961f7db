import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { selectAuth, useAppSelector } from '../backend/store';
import { HomeScreen } from '../screens/main/HomeScreen';
import { SettingScreen } from '../screens/main/SettingScreen';
import { AuthStack } from './AuthStack';
import { NoticeScreen } from './NoticeScreen';
import type { RootStackParamList } from './routes';
import { SCREEN_OPTIONS } from './screenOptions';
import { WebViewScreen } from './WebViewScreen';

const Stack = createNativeStackNavigator<RootStackParamList>();

// The first screen follows the sign-in state; when it flips, the whole history restarts there.
export function RootStack() {
  const { isLogin } = useAppSelector(selectAuth);
  const session = isLogin ? 'signed-in' : 'signed-out';

  return (
    <Stack.Navigator screenOptions={SCREEN_OPTIONS}>
      {isLogin ? (
        <Stack.Screen name="HOME" component={HomeScreen} />
      ) : (
        <Stack.Screen name="AUTHSTACK" component={AuthStack} />
      )}
      <Stack.Group navigationKey={session}>
        <Stack.Screen name="SETTING" component={SettingScreen} />
        <Stack.Screen name="NOTICE" component={NoticeScreen} />
        <Stack.Screen name="WEBVIEW" component={WebViewScreen} />
      </Stack.Group>
    </Stack.Navigator>
  );
}
