import type { ConsentMode } from '../platform/analytics';
import type { AdConsentAnswer } from '../platform/ads.types';

const DENIED: ConsentMode = {
  analytics_storage: false,
  ad_storage: false,
  ad_user_data: false,
  ad_personalization: false,
};

/**
 * Firebase's Consent Mode from the ad consent answer. Where no consent is required, storage and
 * measurement are granted; where it was given, each purpose follows the TCF purposes it rests on
 * (storage on Purpose 1, ad data also on 7, analytics also on 8). Personalisation stays denied
 * everywhere: the app requests non-personalised ads only. Anything else denies everything.
 */
export function consentModeOf(answer: AdConsentAnswer): ConsentMode {
  if (answer.status === 'not_required') {
    return {
      analytics_storage: true,
      ad_storage: true,
      ad_user_data: true,
      ad_personalization: false,
    };
  }
  if (answer.status !== 'obtained') return DENIED;
  return {
    analytics_storage: answer.storeOnDevice && answer.measureContent,
    ad_storage: answer.storeOnDevice,
    ad_user_data: answer.storeOnDevice && answer.measureAds,
    ad_personalization: false,
  };
}
