import { StyleSheet, TextInput, type TextInputProps } from 'react-native';

import { filledField, PLACEHOLDER_COLOR } from './inputLook';

export type TextAreaProps = TextInputProps & {
  /** Screens give their own larger minimum height. */
  minHeight?: number;
};

/** Multi-line filled text field; same look as Input, grows from its minimum height. */
export function TextArea({
  style,
  minHeight,
  placeholderTextColor = PLACEHOLDER_COLOR,
  ...rest
}: TextAreaProps) {
  return (
    <TextInput
      multiline
      textAlignVertical="top"
      {...rest}
      placeholderTextColor={placeholderTextColor}
      style={[filledField.field, styles.area, minHeight !== undefined && { minHeight }, style]}
    />
  );
}

const styles = StyleSheet.create({
  // The base height of 48 is a minimum here so that longer texts can grow the field.
  area: { height: undefined, minHeight: 48, paddingVertical: 12 },
});
