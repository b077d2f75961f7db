import { logger } from '../logger/logger';
import { adConsentAnswer } from '../platform/ads';
import { setAnalyticsConsent } from '../platform/analytics';
import { consentModeOf } from './consentMode';

/**
 * Hands the ad consent answer on to Firebase's Consent Mode, once the consent request running
 * now has settled. A failure is logged and leaves Firebase where it was (denied from the start).
 */
export async function applyAnalyticsConsent(): Promise<void> {
  try {
    await setAnalyticsConsent(consentModeOf(await adConsentAnswer()));
  } catch (error) {
    logger.error('analytics consent not set', error);
  }
}
