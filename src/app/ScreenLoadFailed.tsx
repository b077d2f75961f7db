import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';

import { resolveColor } from '../theme/AppTheme';
import { Button } from '../theme/components/Button';
import { Text } from '../theme/components/Text';

/** Stands in for a screen whose code could not be fetched: what happened, and a way to retry. */
export function ScreenLoadFailed({ onRetry }: { onRetry: () => void }) {
  const { t } = useTranslation();
  return (
    <View testID="screen-load-failed" style={styles.screen}>
      <Text size={16} weight={600} style={styles.message} accessibilityRole="alert">
        {t('screen_load_failed')}
      </Text>
      <Button title={t('screen_load_retry')} onPress={onRetry} style={styles.retry} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: resolveColor('bg'),
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  message: { textAlign: 'center', lineHeight: 24 },
  retry: { marginTop: 24, alignSelf: 'stretch' },
});
