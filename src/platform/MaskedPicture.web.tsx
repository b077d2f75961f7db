import { Image, StyleSheet, View } from 'react-native';

import type { MaskedPictureProps } from './MaskedPicture.types';

export type { MaskedPictureProps } from './MaskedPicture.types';

/**
 * A browser composes the saved picture on a canvas of its own (viewCapture.web.ts) and never lays
 * out the capture canvas that uses this; should it, the picture shows without its matte.
 */
export function MaskedPicture({ picture, style, testID }: MaskedPictureProps) {
  return (
    <View testID={testID} style={style}>
      <Image source={{ uri: picture }} resizeMode="stretch" style={StyleSheet.absoluteFill} />
    </View>
  );
}
