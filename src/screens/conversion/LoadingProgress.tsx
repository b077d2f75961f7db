import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';

import { barValue, type RunProgress } from '../../pipeline/runProgress';
import { LoadingAnimation } from '../../platform/LoadingAnimation';
import { resolveColor } from '../../theme/AppTheme';
import { Button } from '../../theme/components/Button';
import { Text } from '../../theme/components/Text';

const BAR_WIDTH = 120;
// The bar's unfilled part: a dark grey of its own, between the theme's gray.800 and gray.900.
const TRACK_COLOR = '#333';
/** How often the bar moves on while the model works (it has no bytes to count then). */
export const PROGRESS_TICK_MS = 1000;

export type LoadingProgressProps = {
  /** The status text of the run. */
  text: string;
  /** Where the run stands; undefined before its first step. */
  progress: RunProgress | undefined;
  /** Cancels the run. */
  onCancel(): void;
};

/**
 * Covers the whole screen while a conversion runs: the animation, the status text, a bar that
 * follows the run (bytes sent, the model's time, bytes received) and a Cancel.
 */
export function LoadingProgress({ text, progress, onCancel }: LoadingProgressProps) {
  const { t } = useTranslation();
  const [now, setNow] = useState(() => Date.now());

  const modelAtWork = progress?.steps[progress.step] === 'model';
  useEffect(() => {
    if (!modelAtWork) return undefined;
    const timer = setInterval(() => setNow(Date.now()), PROGRESS_TICK_MS);
    return () => clearInterval(timer);
  }, [modelAtWork]);

  const value = progress ? Math.round(barValue(progress, Math.max(now, progress.since))) : 0;

  return (
    <View
      testID="conversion-progress"
      style={styles.cover}
      pointerEvents="auto"
      onStartShouldSetResponder={() => true}
    >
      <LoadingAnimation size={160} />
      <Text testID="conversion-progress-text" size={15} weight={600} style={styles.text}>
        {text}
      </Text>
      <View
        testID="conversion-progress-bar"
        accessibilityRole="progressbar"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={value}
        style={styles.track}
      >
        <View style={[styles.fill, { width: (BAR_WIDTH * value) / 100 }]} />
      </View>
      <Button
        title={t('image_add_cancel')}
        variant="outline"
        onPress={onCancel}
        style={styles.cancel}
      />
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
  cancel: { marginTop: 32, minWidth: 160 },
});
