import { Pressable, StyleSheet, View } from 'react-native';

import { Icon, type IconName } from '../../components/Icon';
import { resolveColor } from '../../theme/AppTheme';

export type RoundIconButtonProps = {
  icon: IconName;
  /** What a screen reader says for the button, since it shows no text. */
  label: string;
  onPress: () => void;
  /** The circle's diameter in points. */
  size: number;
  iconSize: number;
  /** A theme colour name for the circle, such as "gray.900". */
  color: string;
};

/** The smallest touch area of a control, in points, whatever it draws. */
const MIN_TOUCH = 44;

/**
 * An icon-only button drawn as a filled circle with a white icon. A circle smaller than the
 * minimum touch area sits in a box of that size, pulled back by a negative margin so the layout
 * around it is that of the circle alone (the web has no hit slop).
 */
export function RoundIconButton({
  icon,
  label,
  onPress,
  size,
  iconSize,
  color,
}: RoundIconButtonProps) {
  const box = Math.max(size, MIN_TOUCH);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={[styles.centre, { width: box, height: box, margin: (size - box) / 2 }]}
    >
      <View
        style={[
          styles.centre,
          {
            width: size,
            height: size,
            borderRadius: size / 2,
            backgroundColor: resolveColor(color),
          },
        ]}
      >
        <Icon name={icon} size={iconSize} color={resolveColor('white')} />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center' },
});
