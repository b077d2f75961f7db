import { StyleSheet, View } from 'react-native';

import { LoadingAnimation } from '../../platform/LoadingAnimation';
import { Text } from '../../theme/components/Text';
import { COLOR } from '../../theme/tokens';

/** Covers the whole screen while a generation runs: the animation over its status text. */
export function GenerationOverlay({ status }: { status: string }) {
  return (
    <View
      testID="generation-overlay"
      accessibilityRole="progressbar"
      accessibilityLabel={status}
      style={styles.cover}
      onStartShouldSetResponder={() => true}
    >
      <LoadingAnimation size={120} />
      <Text size={16} weight={700}>
        {status}
      </Text>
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
    backgroundColor: `${COLOR.bg}88`,
  },
});
