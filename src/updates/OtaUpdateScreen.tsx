import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Image, StyleSheet, View } from 'react-native';

import { logger } from '../logger/logger';
import { syncUpdate } from '../platform/updates';
import type { SyncProgress } from '../platform/updates.types';
import { resolveColor } from '../theme/AppTheme';
import { Button } from '../theme/components/Button';
import { Text } from '../theme/components/Text';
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

export type OtaUpdateScreenProps = {
  /** Goes on with the build that runs now, without the update. */
  onContinue(): void;
};

/**
 * Installs the update found by a check: downloads it with a progress bar and restarts the app
 * into it. A download that fails offers "Try again" and "Continue" (the build that runs now); a
 * sync that finds nothing to install goes on with the running build by itself.
 */
export function OtaUpdateScreen({ onContinue }: OtaUpdateScreenProps) {
  const { t } = useTranslation();
  const [progress, setProgress] = useState<Progress>({ received: 0, total: 100 });
  const [attempt, setAttempt] = useState(0);
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    let current = true;
    syncUpdate({
      onStatus: (status) => logger.info('update sync', status),
      onProgress: (report) => current && setProgress((shown) => nextProgress(shown, report)),
    }).then(
      // Still here: the sync had nothing to install, and restarted nothing.
      () => current && onContinue(),
      (error: unknown) => {
        logger.error('update sync failed', error);
        if (current) setFailed(true);
      },
    );
    return () => {
      current = false;
    };
  }, [attempt, onContinue]);

  const handleRetry = () => {
    setFailed(false);
    setProgress({ received: 0, total: 100 });
    setAttempt((count) => count + 1);
  };

  const { received, total } = progress;
  const fill = Number.isFinite(received / total) ? Math.min(1, Math.max(0, received / total)) : 0;

  return (
    <View testID="ota-update-screen" style={gateStyles.screen}>
      <Image source={APP_LOGO} resizeMode="contain" style={gateStyles.logo} />
      {failed ? (
        <View testID="ota-update-failed" style={styles.failed}>
          <Text size={15} color="gray.400" style={styles.message}>
            {t('update_failed')}
          </Text>
          <Button title={t('screen_load_retry')} onPress={handleRetry} style={styles.button} />
          <Button
            title={t('update_continue')}
            variant="outline"
            onPress={onContinue}
            style={styles.button}
          />
        </View>
      ) : (
        total !== 0 && (
          <View
            testID="ota-update-progress"
            accessibilityRole="progressbar"
            // The aria props reach the web's DOM as well as the phones' screen readers.
            aria-valuemin={0}
            aria-valuemax={total}
            aria-valuenow={received}
            style={styles.track}
          >
            <View testID="ota-update-fill" style={[styles.fill, { width: fill * BAR_WIDTH }]} />
          </View>
        )
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  track: { width: BAR_WIDTH, height: 4, backgroundColor: TRACK_COLOR, overflow: 'hidden' },
  fill: { height: 4, backgroundColor: resolveColor('white') },
  failed: { alignItems: 'stretch', gap: 12, paddingHorizontal: 32, width: '100%', maxWidth: 360 },
  message: { textAlign: 'center', marginBottom: 8 },
  button: { alignSelf: 'stretch' },
});
