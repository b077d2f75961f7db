import { useEffect } from 'react';

import { logger } from '../logger/logger';
import { appOpenAd } from '../platform/ads';
import { isReturnToForeground, watchAppActivity } from '../platform/appActivity';

/**
 * Run by the home screen: loads the app-open ad and shows it as soon as it has loaded, once per
 * opening of the screen. Returns to the foreground are only logged; they show no ad.
 */
export function useAppOpen(): void {
  useEffect(() => {
    const stopWatching = watchAppActivity(function appReopen(previous, next) {
      logger.debug('앱 상태 변경', previous, next);
      if (isReturnToForeground(previous, next)) {
        logger.debug('다시 열기');
      }
    });
    const unsubscribe = appOpenAd.onLoaded(() => {
      logger.debug('로드 되나요 안되나요');
      appOpenAd.show();
    });
    appOpenAd.load();
    return () => {
      stopWatching();
      unsubscribe();
    };
  }, []);
}
