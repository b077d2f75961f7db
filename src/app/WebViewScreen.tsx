import { StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { WebPage } from '../platform/WebPage';
import { COLOR } from '../theme/tokens';
import { Header } from './Header';
import type { RootScreenProps } from './routes';

export function WebViewScreen({ route }: RootScreenProps<'WEBVIEW'>) {
  return (
    <SafeAreaView style={styles.screen} edges={['top', 'bottom']}>
      <Header />
      <WebPage url={route.params.url} backgroundColor={COLOR.bg} />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLOR.bg },
});
