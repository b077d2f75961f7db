import type { ReactNode } from 'react';
import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { AppTheme, resolveColor, type ButtonVariant } from '../AppTheme';
import { Text } from './Text';

export type ButtonProps = {
  title?: string;
  /** Used instead of `title` when given. */
  children?: ReactNode;
  onPress?: () => void;
  variant?: ButtonVariant;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
  testID?: string;
};

const LOOK = AppTheme.components.Button;

/** The app's button: 56 high, fully rounded, in one of four variants. */
export function Button({
  title,
  children,
  onPress,
  variant = LOOK.defaultVariant,
  disabled = false,
  style,
  accessibilityLabel,
  testID,
}: ButtonProps) {
  const look = LOOK.variants[variant];
  const content =
    children ??
    (title !== undefined && (
      <Text size={LOOK.textSize} weight={look.textWeight} color={look.text}>
        {title}
      </Text>
    ));
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? title}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.base,
        {
          backgroundColor: resolveColor(pressed ? look.pressedBackground : look.background),
        },
        'borderColor' in look && { borderWidth: 1, borderColor: resolveColor(look.borderColor) },
        disabled && styles.disabled,
        style,
      ]}
    >
      {content}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  base: {
    height: LOOK.height,
    borderRadius: LOOK.radius,
    paddingHorizontal: 16,
    alignItems: 'center',
    justifyContent: 'center',
    flexDirection: 'row',
  },
  disabled: { opacity: 0.4 },
});
