import mobileAds, {
  AdEventType,
  AppOpenAd,
  InterstitialAd,
  type RequestOptions,
} from 'react-native-google-mobile-ads';

import { logger } from '../logger/logger';
import { AppSettings } from '../settings/appSettings';
import type { AdsModule, FullScreenAd } from './ads.types';

// Started once at launch to shorten the first ad request; a request made before it ends starts
// the SDK by itself, so nothing waits for it.
mobileAds()
  .initialize()
  .catch((error: unknown) => logger.error('ad SDK start failed', error));

// Non-personalised ads only, and no other request option.
const REQUEST_OPTIONS: RequestOptions = { requestNonPersonalizedAdsOnly: true };

type SdkAd = {
  readonly loaded: boolean;
  load(): void;
  show(): Promise<void>;
  addAdEventListener(type: AdEventType.LOADED, listener: () => void): () => void;
};

function wrap(ad: SdkAd): FullScreenAd {
  return {
    get loaded() {
      return ad.loaded;
    },
    load: () => ad.load(),
    show: () => {
      // The SDK throws when the ad is not loaded or already showing, and rejects when the
      // native side fails; neither may reach the action that asked for the ad.
      try {
        ad.show().catch((error: unknown) => logger.error('ad show failed', error));
      } catch (error) {
        logger.error('ad show failed', error);
      }
    },
    onLoaded: (listener) => ad.addAdEventListener(AdEventType.LOADED, listener),
  };
}

export const interstitial = wrap(
  InterstitialAd.createForAdRequest(AppSettings.interstitialAdUnitId, REQUEST_OPTIONS),
);
export const appOpenAd = wrap(
  AppOpenAd.createForAdRequest(AppSettings.appOpenAdUnitId, REQUEST_OPTIONS),
);

({ interstitial, appOpenAd }) satisfies AdsModule;
