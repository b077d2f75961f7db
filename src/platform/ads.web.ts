import type { AdsModule, FullScreenAd } from './ads.types';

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

({ interstitial, appOpenAd }) satisfies AdsModule;
