import { useEffect, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { logger } from '../logger/logger';
import { syncUpdate } from '../platform/updates';
import type { SyncProgress } from '../platform/updates.types';
import { resolveColor } from '../theme/AppTheme';
import { APP_LOGO, gateStyles } from './gateScreenLook';

const BAR_WIDTH = 120;
// The bar's unfilled part: a dark grey of its own, a shade off the theme's gray.900.
const TRACK_COLOR = '#222';

type Progress = { received: number; total: number };

const isCount = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

/** Takes a progress report only when its received count is a real number. */
export function nextProgress(current: Progress, report: SyncProgress): Progress {
  const { receivedBytes, totalBytes } = report;
  if (!isCount(receivedBytes)) {
    return current;
  }
  return { received: receivedBytes, total: isCount(totalBytes) ? totalBytes : current.total };
}

/**
 * Installs the update found by a check: downloads it with a progress bar and restarts the app
 * into it. It has no control and nothing closes it.
 */
export function OtaUpdateScreen() {
  const [progress, setProgress] = useState<Progress>({ received: 0, total: 100 });

  useEffect(() => {
    syncUpdate({
      onStatus: (status) => logger.info('update sync', status),
      onProgress: (report) => setProgress((current) => nextProgress(current, report)),
    }).catch((error: unknown) => logger.error('update sync failed', error));
  }, []);

  const { received, total } = progress;
  const fill = Number.isFinite(received / total) ? Math.min(1, Math.max(0, received / total)) : 0;

  return (
    <View testID="ota-update-screen" style={gateStyles.screen}>
      <Image source={APP_LOGO} resizeMode="contain" style={gateStyles.logo} />
      {total !== 0 && (
        <View
          testID="ota-update-progress"
          accessibilityRole="progressbar"
          accessibilityValue={{ min: 0, max: total, now: received }}
          style={styles.track}
        >
          <View testID="ota-update-fill" style={[styles.fill, { width: fill * BAR_WIDTH }]} />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  track: { width: BAR_WIDTH, height: 4, backgroundColor: TRACK_COLOR, overflow: 'hidden' },
  fill: { height: 4, backgroundColor: resolveColor('white') },
});
