import type { AdConsentAnswer, AdsModule, FullScreenAd, PrivacyOptions } from './ads.types';

// Browsers get no ads: never ready, and a load request fetches nothing.
function absentAd(): FullScreenAd {
  return {
    loaded: false,
    load: () => {},
    show: () => {},
    onLoaded: () => () => {},
  };
}

export const interstitial = absentAd();
export const appOpenAd = absentAd();

// No ads, so no consent to change: the entry point is never offered.
export const privacyOptions: PrivacyOptions = {
  required: async () => false,
  show: async () => {
    throw new Error('The web build shows no ads and has no privacy options form.');
  },
};

// No consent SDK: nothing was allowed.
export async function adConsentAnswer(): Promise<AdConsentAnswer> {
  return { status: 'unknown', storeOnDevice: false, measureAds: false, measureContent: false };
}

({ interstitial, appOpenAd, privacyOptions, adConsentAnswer }) satisfies AdsModule;
