import { NavigationContainer, type ParamListBase } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import { useEffect, type ComponentType } from 'react';
import { Text } from 'react-native';
import { Provider } from 'react-redux';

import { OverlayProvider, useOverlayHook } from '../../../app/OverlayProvider';
import { createAppStore, type AppStoreType } from '../../../backend/store';

const Stack = createNativeStackNavigator<ParamListBase>();

/** Stands in for a screen this suite does not test: shows its route name and parameters. */
function RouteProbe({ route }: { route: { name: string; params?: object } }) {
  return (
    <Text testID="route-probe">{`${route.name} ${JSON.stringify(route.params ?? null)}`}</Text>
  );
}

/** Shows the app-wide overlay flag; lifts the start-up cover once, as the start-up does. */
function OverlayProbe() {
  const { isOverlay, setOverlay } = useOverlayHook();
  useEffect(() => setOverlay(false), [setOverlay]);
  return <Text testID="overlay-state">{isOverlay ? 'overlay on' : 'overlay off'}</Text>;
}

const PROBED_ROUTES = ['HOME', 'SETTING', 'WEBVIEW', 'PHOTO_ADD', 'PHOTO_TEXT', 'LOGIN'];

export type RenderScreenOptions = {
  /** Route names opened before the screen under test, bottom first (for goBack). */
  below?: string[];
  store?: AppStoreType;
};

/**
 * Renders `screen` as route `name` of a small native stack, with the real store, overlay and
 * navigation container. Every other route shows a probe with its name and parameters.
 */
export function renderScreen(
  name: string,
  screen: ComponentType,
  { below = [], store = createAppStore() }: RenderScreenOptions = {},
) {
  const order = [...below, name];
  const initialState = {
    index: order.length - 1,
    routes: order.map((routeName) => ({ name: routeName })),
  };
  const utils = render(
    <Provider store={store}>
      <OverlayProvider>
        <OverlayProbe />
        <NavigationContainer initialState={initialState}>
          <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
            <Stack.Screen name={name} component={screen} />
            {PROBED_ROUTES.filter((route) => route !== name).map((route) => (
              <Stack.Screen key={route} name={route} component={RouteProbe} />
            ))}
          </Stack.Navigator>
        </NavigationContainer>
      </OverlayProvider>
    </Provider>,
  );
  return { ...utils, store };
}
