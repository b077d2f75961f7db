import type { AdsModule, FullScreenAd, PrivacyOptions } from './ads.types';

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

({ interstitial, appOpenAd, privacyOptions }) satisfies AdsModule;
