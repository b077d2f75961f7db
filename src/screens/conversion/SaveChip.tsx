import { Pressable, StyleSheet } from 'react-native';

import { Icon } from '../../components/Icon';
import { resolveColor } from '../../theme/AppTheme';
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
      <Icon name="save" size={16} color={resolveColor('white')} />
      <Text size={13} weight={700} style={styles.label}>
        저장
      </Text>
    </Pressable>
  );
}

// A light grey of its own (between the theme's gray.100 and gray.200) at a fifth of full strength:
// the chip shows as a faint pill over whatever the header sits on.
const CHIP_BACKGROUND = '#F2F4F733';

const styles = StyleSheet.create({
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderRadius: 999,
    backgroundColor: CHIP_BACKGROUND,
  },
  label: { marginLeft: 4 },
});
