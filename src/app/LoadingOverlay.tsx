import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';

import { LoadingAnimation } from '../platform/LoadingAnimation';
import { COLOR } from '../theme/tokens';
import { useOverlayHook } from './OverlayProvider';

export const LOADING_ANIMATION_SIZE = 99;

// Covers the screen stack and swallows touches while start-up or a long operation runs.
export function LoadingOverlay() {
  const { isOverlay, isLoading } = useOverlayHook();
  const { t } = useTranslation();
  if (!isOverlay && !isLoading) return null;

  const backgroundColor = isLoading ? 'transparent' : COLOR.bg;
  return (
    <View
      testID="loading-overlay"
      accessibilityRole="progressbar"
      accessibilityLabel={t('a11y_loading')}
      style={[styles.cover, { backgroundColor }]}
      pointerEvents="auto"
      onStartShouldSetResponder={() => true}
    >
      <LoadingAnimation size={LOADING_ANIMATION_SIZE} />
    </View>
  );
}

const styles = StyleSheet.create({
  cover: {
    ...StyleSheet.absoluteFill,
    zIndex: 1000,
    elevation: 1000,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
