import { createContext, useContext, useEffect, type ReactNode } from 'react';

import { logger } from '../logger/logger';
import { applyAnalyticsConsent } from './analyticsConsent';
import { interstitial } from '../platform/ads';
import type { FullScreenAd } from '../platform/ads.types';

type AdmobValue = { interstitial: FullScreenAd };

// The default value is the same shared ad, so a reader outside the provider gets it too.
const SHARED: AdmobValue = { interstitial };
const AdmobContext = createContext<AdmobValue>(SHARED);

/**
 * Outermost layer: requests the first interstitial at start (which asks for ad consent first),
 * hands the consent answer on to analytics, and logs each ad that loads.
 */
export function AdmobProvider({ children }: { children: ReactNode }) {
  useEffect(() => {
    const unsubscribe = interstitial.onLoaded(() => logger.debug('로드 완료'));
    interstitial.load();
    void applyAnalyticsConsent();
    return unsubscribe;
  }, []);
  return <AdmobContext.Provider value={SHARED}>{children}</AdmobContext.Provider>;
}

export function useAdmobProvider(): AdmobValue {
  return useContext(AdmobContext);
}
