import {
  DarkTheme,
  NavigationContainer,
  useNavigationContainerRef,
  type Theme,
} from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import Toast from 'react-native-toast-message';

import { configureHttpClient } from '../backend/httpClient';
import { COLOR } from '../theme/tokens';
import { UpdateGateScreen, useUpdateGate } from '../updates/UpdateGates';
import { useBootstrap } from './bootstrap';
import { linking } from './linking';
import { LoadingOverlay } from './LoadingOverlay';
import { RootStack } from './RootStack';
import type { RootStackParamList } from './routes';
import { focusedRouteName, useScreenViews } from './screenViews';
import { toastConfig } from './toast';

const NAVIGATION_THEME: Theme = {
  ...DarkTheme,
  colors: { ...DarkTheme.colors, background: COLOR.bg, card: COLOR.bg },
};

// Runs during the first draw, so the client is set up before start-up sends its first request.
function useHttpClientOnce() {
  useState(configureHttpClient);
}

export function Navigation() {
  useHttpClientOnce();
  useBootstrap();

  const navigationRef = useNavigationContainerRef<RootStackParamList>();
  const screenViews = useScreenViews();
  const gate = useUpdateGate();

  return (
    <View style={styles.root}>
      <StatusBar style="light" />
      {/* While an update gate applies, the stack is not drawn at all and its history is gone. */}
      {gate === null && (
        <NavigationContainer
          ref={navigationRef}
          theme={NAVIGATION_THEME}
          linking={linking}
          onReady={() => screenViews.onReady(focusedRouteName(navigationRef.getRootState()))}
          onStateChange={(state) => void screenViews.onStateChange(focusedRouteName(state))}
        >
          <RootStack />
          <Toast config={toastConfig} />
        </NavigationContainer>
      )}
      <LoadingOverlay />
      {gate !== null && <UpdateGateScreen gate={gate} />}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: COLOR.bg },
});
