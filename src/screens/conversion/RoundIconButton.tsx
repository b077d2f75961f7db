import Feather from '@expo/vector-icons/Feather';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { resolveColor } from '../../theme/AppTheme';

export type RoundIconButtonProps = {
  icon: ComponentProps<typeof Feather>['name'];
  /** What a screen reader says for the button, since it shows no text. */
  label: string;
  onPress: () => void;
  /** The circle's diameter in points. */
  size: number;
  iconSize: number;
  /** A theme colour name for the circle, such as "gray.900". */
  color: string;
};

/** An icon-only button drawn as a filled circle with a white icon. */
export function RoundIconButton({
  icon,
  label,
  onPress,
  size,
  iconSize,
  color,
}: RoundIconButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={[
        styles.circle,
        { width: size, height: size, borderRadius: size / 2, backgroundColor: resolveColor(color) },
      ]}
    >
      <Feather name={icon} size={iconSize} color="#ffffff" />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  circle: { alignItems: 'center', justifyContent: 'center' },
});
