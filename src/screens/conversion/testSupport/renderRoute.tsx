import { NavigationContainer, type ParamListBase } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';
import { Provider } from 'react-redux';

import { createAppStore, type AppStoreType } from '../../../backend/store';
import '../../../i18n/i18n';

const Stack = createNativeStackNavigator<ParamListBase>();

/** Stands in for the screens a suite leaves out: shows the route name and its parameters. */
function RouteProbe({ route }: { route: { name: string; params?: object } }) {
  return (
    <Text testID="route-probe">{`${route.name} ${JSON.stringify(route.params ?? null)}`}</Text>
  );
}

const PROBED_ROUTES = ['HOME', 'PHOTO_ADD', 'PHOTO_VIEW'];

export type RenderRouteOptions = {
  params?: object;
  store?: AppStoreType;
};

/**
 * Renders `screen` as the top route `name` of a small native stack over HOME, with a real store
 * and query cache. HOME, PHOTO_ADD and PHOTO_VIEW show a probe of their route.
 */
export function renderRoute(
  name: string,
  screen: ComponentType<never>,
  { params, store = createAppStore() }: RenderRouteOptions = {},
) {
  const queryClient = new QueryClient({
    defaultOptions: { queries: { gcTime: Infinity, retry: false } },
  });
  const initialState = { index: 1, routes: [{ name: 'HOME' }, { name, params }] };
  const utils = render(
    <Provider store={store}>
      <QueryClientProvider client={queryClient}>
        <NavigationContainer initialState={initialState}>
          <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
            <Stack.Screen name={name} component={screen as ComponentType} />
            {PROBED_ROUTES.filter((route) => route !== name).map((route) => (
              <Stack.Screen key={route} name={route} component={RouteProbe} />
            ))}
          </Stack.Navigator>
        </NavigationContainer>
      </QueryClientProvider>
    </Provider>,
  );
  return { ...utils, store, queryClient };
}

/** The probe's text when the stack shows `route` with `params`. */
export function probeText(route: string, params: object | null): string {
  return `${route} ${JSON.stringify(params)}`;
}
