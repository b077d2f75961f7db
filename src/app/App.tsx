// Localization must be set up before anything draws a text.
import '../i18n/i18n';

import { QueryClientProvider } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { AdmobProvider } from '../ads/AdmobProvider';
import { queryClient } from '../state/queryClient';
import { AppStore } from '../state/store';
import { OverlayProvider } from '../components/OverlayProvider';
import { keepSplashVisible } from '../platform/splashScreen';
import { resolveColor } from '../theme/AppTheme';
import { useAppFonts } from '../theme/fonts';
import { OtaUpdateProvider } from '../updates/OtaUpdateProvider';
import { Navigation } from './Navigation';

// The splash stays up until start-up lifts it.
keepSplashVisible();

// Native builds wait for the font files (the splash still covers the app); on web useAppFonts
// answers at once, so the first text is not held back.
function FontGate({ children }: { children: ReactNode }) {
  const fontsReady = useAppFonts();
  return fontsReady ? children : null;
}

// Layers, outermost first.
export default function App() {
  return (
    <AdmobProvider>
      <OverlayProvider>
        <GestureHandlerRootView style={styles.root}>
          <SafeAreaProvider>
            <Provider store={AppStore}>
              <QueryClientProvider client={queryClient}>
                <OtaUpdateProvider>
                  <FontGate>
                    <Navigation />
                  </FontGate>
                </OtaUpdateProvider>
              </QueryClientProvider>
            </Provider>
          </SafeAreaProvider>
        </GestureHandlerRootView>
      </OverlayProvider>
    </AdmobProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: resolveColor('bg') },
});
