import { TextInput, type TextInputProps } from 'react-native';

import { filledField, PLACEHOLDER_COLOR } from './inputLook';

export type InputProps = TextInputProps;

/** Single-line filled text field, 48 high. */
export function Input({ style, placeholderTextColor = PLACEHOLDER_COLOR, ...rest }: InputProps) {
  return (
    <TextInput
      {...rest}
      placeholderTextColor={placeholderTextColor}
      style={[filledField.field, style]}
    />
  );
}
