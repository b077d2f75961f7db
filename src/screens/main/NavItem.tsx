import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { Text } from '../../theme/components/Text';

export type NavItemProps = {
  label: string;
  /** Runs on a press anywhere on the row; a row without it ignores presses. */
  onPress?: () => void;
  /** Produces what is shown at the right end of the row. */
  right?: () => ReactNode;
  testID?: string;
};

/** One settings row: the label at the left, an optional element at the right. */
export function NavItem({ label, onPress, right, testID }: NavItemProps) {
  const content = (
    <>
      <Text size={15} weight={500} color="gray.200" style={styles.label} numberOfLines={1}>
        {label}
      </Text>
      {right ? <View style={styles.right}>{right()}</View> : null}
    </>
  );

  if (!onPress) {
    return (
      <View testID={testID} style={styles.row}>
        {content}
      </View>
    );
  }
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={styles.row}
    >
      {content}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    minHeight: 56,
    paddingHorizontal: 16,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
  },
  label: { flex: 1 },
  right: { flexDirection: 'row', alignItems: 'center' },
});
