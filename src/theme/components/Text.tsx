import { Platform, Text as NativeText, type TextProps as NativeTextProps } from 'react-native';

import { fontFamilyFor, resolveColor, type FontWeightInput } from '../AppTheme';

export type TextProps = NativeTextProps & {
  /** Font size in points. */
  size?: number;
  /** Picks the Pretendard face; 400 when not given. */
  weight?: FontWeightInput;
  /** A colour name ("gray.400", "bg") or a colour value; white when not given. */
  color?: string;
};

/** Text in the app's font, white unless told otherwise. */
export function Text({ size, weight, color = 'white', style, ...rest }: TextProps) {
  return (
    <NativeText
      {...rest}
      style={[
        {
          color: resolveColor(color),
          fontFamily: fontFamilyFor(weight),
          // Each face is its own family on the phone; on web the weight also helps the
          // fallback font while the face loads.
          ...(Platform.OS === 'web' && { fontWeight: String(weight ?? 400) as '400' }),
          ...(size !== undefined && { fontSize: size }),
        },
        style,
      ]}
    />
  );
}
