import type { RefObject } from 'react';
import { type HostInstance, Image, StyleSheet, View } from 'react-native';

import type { Background } from './backgrounds';

export type ResultCanvasProps = {
  canvasRef: RefObject<HostInstance | null>;
  width: number;
  height: number;
  background: Background;
  /** The address of the shown picture, ready for the image view. */
  picture: string | undefined;
};

/** The captured area: the background layer, then the picture, both filling the canvas. */
export function ResultCanvas({ canvasRef, width, height, background, picture }: ResultCanvasProps) {
  return (
    <View ref={canvasRef} testID="result-canvas" collapsable={false} style={{ width, height }}>
      {typeof background === 'string' ? (
        <View
          testID="canvas-background"
          style={[StyleSheet.absoluteFill, { backgroundColor: background || 'transparent' }]}
        />
      ) : (
        <Image
          testID="canvas-background"
          source={background}
          resizeMode="cover"
          style={styles.layer}
        />
      )}
      {picture ? (
        <Image
          testID="canvas-picture"
          source={{ uri: picture }}
          resizeMode="cover"
          style={styles.layer}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
});
