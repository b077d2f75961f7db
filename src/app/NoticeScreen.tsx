import { ScrollView, StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Header } from '../components/Header';
import { resolveColor } from '../theme/AppTheme';

export function NoticeScreen() {
  return (
    <SafeAreaView style={styles.screen} edges={['top', 'bottom']}>
      <Header label="Notice" />
      <ScrollView style={styles.body} />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: resolveColor('bg') },
  body: { flex: 1 },
});
