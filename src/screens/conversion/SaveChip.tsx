import Feather from '@expo/vector-icons/Feather';
import { Pressable, StyleSheet } from 'react-native';

import { Text } from '../../theme/components/Text';

// The save action is not built yet: the chip is shown and a press does nothing.
function handleSave() {}

/** The "저장" chip in the header of the hair change and photo edit screens. */
export function SaveChip() {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="저장"
      onPress={handleSave}
      style={styles.chip}
    >
      <Feather name="save" size={16} color="#ffffff" />
      <Text size={13} weight={700} style={styles.label}>
        저장
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderRadius: 999,
    backgroundColor: '#F2F4F733',
  },
  label: { marginLeft: 4 },
});
