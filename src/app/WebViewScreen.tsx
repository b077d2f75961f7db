import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Header } from '../components/Header';
import { WebPage } from '../platform/WebPage';
import type { RootScreenProps } from '../screens/routes';
import { resolveColor } from '../theme/AppTheme';

// The address can come from a web link (/WEBVIEW?url=…): only http and https pages are shown,
// so a "javascript:" or "data:" address never runs inside the app's own page.
export function isWebAddress(url: unknown): url is string {
  return typeof url === 'string' && /^https?:\/\/[^\s]+$/i.test(url);
}

export function WebViewScreen({ route }: RootScreenProps<'WEBVIEW'>) {
  const url = route.params?.url;
  return (
    <SafeAreaView style={styles.screen} edges={['top', 'bottom']}>
      <Header />
      {isWebAddress(url) ? (
        <WebPage url={url} backgroundColor={resolveColor('bg')} />
      ) : (
        <View testID="webview-refused" style={styles.screen} />
      )}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: resolveColor('bg') },
});
