import { DarkTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { configureHttpClient } from '../backend/httpClient';
import { AiDisclosureHost } from '../components/AiDisclosure';
import { LoadingOverlay } from '../components/LoadingOverlay';
import { PhoneColumn } from '../components/PhoneColumn';
import { ToastHost } from '../components/toast';
import { resolveColor } from '../theme/AppTheme';
import { UpdateGateScreen, useUpdateGate } from '../updates/UpdateGates';
import { useBootstrap } from './bootstrap';
import { useDocumentMeta } from './documentMeta';
import { linking } from './linking';
import { RootStack } from './RootStack';
import { navigationRef } from '../screens/navigationRef';
import { focusedRouteName, useScreenViews } from './screenViews';
import { useRouteThroughStartUp } from './useRouteThroughStartUp';

const NAVIGATION_THEME: Theme = {
  ...DarkTheme,
  colors: { ...DarkTheme.colors, background: resolveColor('bg'), card: resolveColor('bg') },
};

// Runs during the first draw, so the client is set up before start-up sends its first request.
function useHttpClientOnce() {
  useState(configureHttpClient);
}

export function Navigation() {
  useHttpClientOnce();
  useBootstrap();

  const screenViews = useScreenViews();
  const gate = useUpdateGate();
  useRouteThroughStartUp(navigationRef);
  const setDocumentRoute = useDocumentMeta();

  return (
    <View style={styles.root}>
      <StatusBar style="light" />
      {/* While an update gate applies, the stack is not drawn at all and its history is gone. */}
      {gate === null && (
        <PhoneColumn>
          <NavigationContainer
            ref={navigationRef}
            theme={NAVIGATION_THEME}
            linking={linking}
            // The page title is the screen's heading (documentMeta), not the route id.
            documentTitle={{ enabled: false }}
            onReady={() => {
              const name = focusedRouteName(navigationRef.getRootState());
              screenViews.onReady(name);
              setDocumentRoute(name);
            }}
            onStateChange={(state) => {
              const name = focusedRouteName(state);
              setDocumentRoute(name);
              void screenViews.onStateChange(name);
            }}
          >
            <RootStack />
            <ToastHost />
          </NavigationContainer>
        </PhoneColumn>
      )}
      <LoadingOverlay />
      <AiDisclosureHost />
      {gate !== null && <UpdateGateScreen gate={gate} />}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: resolveColor('bg') },
});
