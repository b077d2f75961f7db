import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/**
 * Covers everything beneath it and takes the touches meant for it while long work runs; read out
 * as a progress bar named `label`.
 */
export function ProgressCover({
  testID,
  label,
  backgroundColor,
  children,
}: {
  testID: string;
  label: string;
  backgroundColor: string;
  children: ReactNode;
}) {
  return (
    <View
      testID={testID}
      accessibilityRole="progressbar"
      accessibilityLabel={label}
      style={[styles.cover, { backgroundColor }]}
      pointerEvents="auto"
      onStartShouldSetResponder={() => true}
    >
      {children}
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
