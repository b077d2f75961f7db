import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { LoginScreen } from '../screens/main/LoginScreen';
import type { AuthStackParamList } from '../screens/routes';
import { SCREEN_OPTIONS } from './screenOptions';

const Stack = createNativeStackNavigator<AuthStackParamList>();

// The signed-out stack: only the login screen.
export function AuthStack() {
  return (
    <Stack.Navigator initialRouteName="LOGIN" screenOptions={SCREEN_OPTIONS}>
      <Stack.Screen name="LOGIN" component={LoginScreen} />
    </Stack.Navigator>
  );
}
