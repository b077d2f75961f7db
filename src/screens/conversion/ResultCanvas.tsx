import type { RefObject } from 'react';
import { type HostInstance, Image, StyleSheet, View } from 'react-native';

import { MaskedPicture } from '../../platform/MaskedPicture';
import type { Background } from './backgrounds';

const CHECKER = require('../../../assets/images/checker.png');

export type ResultCanvasProps = {
  canvasRef?: RefObject<HostInstance | null>;
  width: number;
  height: number;
  background: Background;
  /** The address of the shown picture, ready for the image view. */
  picture: string | undefined;
  /**
   * The address of a cut-out (made from a smaller copy of `picture`) whose transparency the
   * picture takes, as the saved picture composes it.
   */
  matte?: string;
  /** Draws a checkerboard where nothing is (no background): transparency, not black. */
  checkerboard?: boolean;
  testID?: string;
};

/** The background layer, then the whole picture, both filling the canvas. */
export function ResultCanvas({
  canvasRef,
  width,
  height,
  background,
  picture,
  matte,
  checkerboard = false,
  testID = 'result-canvas',
}: ResultCanvasProps) {
  return (
    <View ref={canvasRef} testID={testID} collapsable={false} style={{ width, height }}>
      {checkerboard && background === '' ? (
        <Image
          testID="canvas-checkerboard"
          source={CHECKER}
          resizeMode="repeat"
          style={styles.layer}
        />
      ) : null}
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
      {picture && matte ? (
        <MaskedPicture
          testID="canvas-picture"
          picture={picture}
          matte={matte}
          style={styles.layer}
        />
      ) : picture ? (
        <Image
          testID="canvas-picture"
          source={{ uri: picture }}
          resizeMode="contain"
          style={styles.layer}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
});
