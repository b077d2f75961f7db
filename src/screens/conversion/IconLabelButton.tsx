import { Pressable, StyleSheet } from 'react-native';

import { Icon, type IconName } from '../../components/Icon';
import { resolveColor } from '../../theme/AppTheme';
import { Text } from '../../theme/components/Text';

type IconLabelButtonProps = {
  icon: IconName;
  title: string;
  /** A theme colour name ("white") or a colour value. */
  color?: string;
  iconSize?: number;
  onPress?: () => void;
  width?: number;
};

/** An icon over its title: the editor's tools, panel options and close button. */
export function IconLabelButton({
  icon,
  title,
  color = 'white',
  iconSize = 22,
  onPress,
  width,
}: IconLabelButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      onPress={onPress}
      style={[styles.button, width !== undefined && { width }]}
    >
      <Icon name={icon} size={iconSize} color={resolveColor(color)} />
      <Text size={13} color={color} style={styles.title}>
        {title}
      </Text>
    </Pressable>
  );
}

export const ICON_BUTTON_WIDTH = 64;

const styles = StyleSheet.create({
  button: {
    minWidth: ICON_BUTTON_WIDTH,
    paddingHorizontal: 8,
    paddingVertical: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { marginTop: 4 },
});
