import type { FullScreenAd } from '../platform/ads.types';

/**
 * The rule at every interstitial trigger: show the ad when one is ready, otherwise ask for one so
 * a later trigger finds it. Returns at once; the caller's action never waits for the ad.
 */
export function handleInterstitialTrigger(interstitial: FullScreenAd): void {
  if (interstitial.loaded) {
    interstitial.show();
  } else {
    interstitial.load();
  }
}

/** Asks for the next interstitial, as the screens that show it do when they close. */
export function requestInterstitialLoad(interstitial: FullScreenAd): void {
  interstitial.load();
}
