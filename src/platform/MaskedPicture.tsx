import MaskedView from '@react-native-masked-view/masked-view';
import type { ComponentType, ReactElement } from 'react';
import { Image, StyleSheet, type ViewProps } from 'react-native';

import type { MaskedPictureProps } from './MaskedPicture.types';

export type { MaskedPictureProps } from './MaskedPicture.types';

// The library types its component as a mixin class, which React 19's JSX types do not take as a
// component; these are its own props.
const Masked = MaskedView as unknown as ComponentType<
  ViewProps & { maskElement: ReactElement; androidRenderingMode?: 'software' | 'hardware' }
>;

/**
 * The picture with the matte's transparency, both at the size of the box: the saved cut-out
 * keeps the result's own pixels, with the edges of the smaller cut-out scaled up once, as the web
 * composes it on its canvas. Android masks in software, which the view capture draws.
 */
export function MaskedPicture({ picture, matte, style, testID }: MaskedPictureProps) {
  return (
    <Masked
      testID={testID}
      style={style}
      androidRenderingMode="software"
      maskElement={
        <Image source={{ uri: matte }} resizeMode="stretch" style={StyleSheet.absoluteFill} />
      }
    >
      <Image source={{ uri: picture }} resizeMode="stretch" style={StyleSheet.absoluteFill} />
    </Masked>
  );
}
