import { NavigationContainer, type ParamListBase } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';
import { StyleSheet, Text } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import { navigationRef } from '../../screens/navigationRef';

const Stack = createNativeStackNavigator<ParamListBase>();

type OpenRoute = { name: string; params?: object };

/** The probe's text when the stack shows `route` with `params`. */
export function probeText(route: string, params: object | null): string {
  return `${route} ${JSON.stringify(params)}`;
}

/** Stands in for the screens a suite leaves out: shows the route name and its parameters. */
function RouteProbe({ route }: { route: OpenRoute }) {
  return <Text testID="route-probe">{probeText(route.name, route.params ?? null)}</Text>;
}

/**
 * A navigation container around a small native stack opened on `routes` (bottom first, the last
 * on top): route `name` shows `screen`, every other route of `probed` shows a probe of itself.
 * Gestures need the root view the app wraps itself in.
 */
export function ProbedStack({
  name,
  screen,
  probed,
  routes,
}: {
  name: string;
  screen: ComponentType;
  probed: string[];
  routes: OpenRoute[];
}) {
  return (
    <GestureHandlerRootView style={styles.root}>
      <NavigationContainer ref={navigationRef} initialState={{ index: routes.length - 1, routes }}>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name={name} component={screen} />
          {probed
            .filter((route) => route !== name)
            .map((route) => (
              <Stack.Screen key={route} name={route} component={RouteProbe} />
            ))}
        </Stack.Navigator>
      </NavigationContainer>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
