import { Platform, StyleSheet } from 'react-native';

import { AppTheme, fontFamilyFor, resolveColor } from '../AppTheme';

const LOOK = AppTheme.components.Input;

/** The filled look shared by Input and TextArea; focus does not change it. */
export const filledField = StyleSheet.create({
  field: {
    height: LOOK.height,
    borderRadius: LOOK.radius,
    borderWidth: LOOK.borderWidth,
    borderColor: LOOK.borderColor,
    backgroundColor: LOOK.background,
    color: resolveColor(LOOK.text),
    fontSize: LOOK.textSize,
    fontFamily: fontFamilyFor(400),
    paddingHorizontal: 12,
    // react-native-web draws a focus outline of its own; the field looks the same when focused.
    ...(Platform.OS === 'web' && { outlineWidth: 0 }),
  },
});

export const PLACEHOLDER_COLOR = resolveColor('gray.600');
