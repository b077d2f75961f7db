import Feather from '@expo/vector-icons/Feather';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet } from 'react-native';

import { resolveColor } from '../../theme/AppTheme';

/** The round crop button at the right of the photo add screen's header. */
export function CropChip({ onPress }: { onPress: () => void }) {
  const { t } = useTranslation();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={t('a11y_crop')}
      onPress={onPress}
      style={[styles.chip, { backgroundColor: resolveColor('primary.950') }]}
    >
      <Feather name="crop" size={22} color="#ffffff" />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  chip: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
});
