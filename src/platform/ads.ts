import mobileAds, {
  AdEventType,
  AdsConsent,
  AdsConsentPrivacyOptionsRequirementStatus,
  AdsConsentStatus,
  AppOpenAd,
  InterstitialAd,
  type RequestOptions,
} from 'react-native-google-mobile-ads';

import { logger } from '../logger/logger';
import { AppSettings } from '../settings/appSettings';
import type { AdConsentAnswer, AdsModule, FullScreenAd, PrivacyOptions } from './ads.types';

/** Whether ads may be requested, after the consent form where the law asks for one. */
async function askConsent(): Promise<boolean> {
  try {
    // Google's consent SDK: asks for consent only where it is required, once until it changes.
    return (await AdsConsent.gatherConsent()).canRequestAds;
  } catch (error) {
    // Offline, say: an answer given in an earlier run still counts.
    logger.warn('ad consent failed', error);
    return (await AdsConsent.getConsentInfo()).canRequestAds;
  }
}

let adsAllowed: Promise<boolean> | null = null;
// The latest consent request: the privacy options status is read once it has settled.
let consentAsked: Promise<unknown> = Promise.resolve();

/**
 * Resolves true once ads may be requested: consent has been asked for where required and the SDK
 * has been started. Asked when the first ad is wanted; until the answer allows ads, each later
 * request asks again (the form shows only while consent is still required).
 */
function whenAdsAllowed(): Promise<boolean> {
  if (adsAllowed) return adsAllowed;
  const asked = askConsent();
  consentAsked = asked;
  adsAllowed = asked
    .catch((error: unknown) => {
      logger.error('ad consent unknown', error);
      return false;
    })
    .then(async (allowed) => {
      if (!allowed) {
        adsAllowed = null;
        return false;
      }
      await mobileAds()
        .initialize()
        .catch((error: unknown) => logger.error('ad SDK start failed', error));
      return true;
    });
  return adsAllowed;
}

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
    // The request waits for consent; the caller never does.
    load: () => {
      void whenAdsAllowed().then((allowed) => {
        if (allowed) ad.load();
      });
    },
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

export const privacyOptions: PrivacyOptions = {
  required: async () => {
    // Read after the consent request that runs at app start, never beside it; before any request
    // this run the status is unknown, and the entry point stays hidden.
    await consentAsked.catch(() => {});
    const { privacyOptionsRequirementStatus } = await AdsConsent.getConsentInfo();
    return privacyOptionsRequirementStatus === AdsConsentPrivacyOptionsRequirementStatus.REQUIRED;
  },
  show: async () => {
    await AdsConsent.showPrivacyOptionsForm();
  },
};

function statusOf(status: AdsConsentStatus): AdConsentAnswer['status'] {
  switch (status) {
    case AdsConsentStatus.REQUIRED:
      return 'required';
    case AdsConsentStatus.NOT_REQUIRED:
      return 'not_required';
    case AdsConsentStatus.OBTAINED:
      return 'obtained';
    default:
      return 'unknown';
  }
}

export async function adConsentAnswer(): Promise<AdConsentAnswer> {
  // Like the privacy options status: read after the consent request, never beside it.
  await consentAsked.catch(() => {});
  const { status } = await AdsConsent.getConsentInfo();
  const choices = await AdsConsent.getUserChoices();
  return {
    status: statusOf(status),
    storeOnDevice: choices.storeAndAccessInformationOnDevice,
    measureAds: choices.measureAdPerformance,
    measureContent: choices.measureContentPerformance,
  };
}

({ interstitial, appOpenAd, privacyOptions, adConsentAnswer }) satisfies AdsModule;
