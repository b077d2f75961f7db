import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { ConversionType } from '../../pipeline/types';
import { LoadingAnimation } from '../../platform/LoadingAnimation';
import { resolveColor } from '../../theme/AppTheme';
import { Text } from '../../theme/components/Text';
import { nextProgress, PROGRESS_TICK_MS, progressFill } from './progressTicks';

const BAR_WIDTH = 120;
// The bar's unfilled part: a dark grey of its own, between the theme's gray.800 and gray.900.
const TRACK_COLOR = '#333';

export type LoadingProgressProps = {
  /** The status text of the run. */
  text: string;
  type: ConversionType;
};

/**
 * Covers the whole screen while a conversion runs: the animation, the status text and a bar that
 * fills on a timer (it shows no real progress). Each opening starts again at 0.
 */
export function LoadingProgress({ text, type }: LoadingProgressProps) {
  const [value, setValue] = useState(0);

  useEffect(() => {
    const timer = setInterval(() => setValue((v) => nextProgress(v, type)), PROGRESS_TICK_MS);
    return () => clearInterval(timer);
  }, [type]);

  return (
    <View
      testID="conversion-progress"
      style={styles.cover}
      pointerEvents="auto"
      onStartShouldSetResponder={() => true}
    >
      <LoadingAnimation size={160} />
      <Text size={15} weight={600} style={styles.text}>
        {text}
      </Text>
      <View
        testID="conversion-progress-bar"
        accessibilityRole="progressbar"
        accessibilityValue={{ min: 0, max: 100, now: value }}
        style={styles.track}
      >
        <View style={[styles.fill, { width: BAR_WIDTH * progressFill(value) }]} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  cover: {
    ...StyleSheet.absoluteFill,
    zIndex: 900,
    elevation: 900,
    backgroundColor: `${resolveColor('black')}bb`,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { textAlign: 'center', marginTop: 8 },
  track: {
    width: BAR_WIDTH,
    height: 4,
    marginTop: 16,
    backgroundColor: TRACK_COLOR,
    overflow: 'hidden',
  },
  fill: { height: 4, backgroundColor: resolveColor('white') },
});
