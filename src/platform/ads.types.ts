/** What the app uses of one full-screen ad (interstitial or app-open). */
export type FullScreenAd = {
  /** True once a requested ad has loaded and has not been shown yet. */
  readonly loaded: boolean;
  /**
   * Asks the SDK for an ad, once the person has been asked for consent where the law requires it;
   * what a second request does while one runs is the SDK's affair.
   */
  load(): void;
  /** Shows the loaded ad full screen. A failed show is ignored; nothing waits for the ad. */
  show(): void;
  /** Calls `listener` on every loaded event; returns the operation that ends the subscription. */
  onLoaded(listener: () => void): () => void;
};

/** The consent SDK's privacy options: how the person changes their ad consent later. */
export type PrivacyOptions = {
  /**
   * Whether the person must be offered the privacy options form (where the consent rules apply).
   * False while the consent status is unknown, and always in browsers.
   */
  required(): Promise<boolean>;
  /** Opens the form; resolves once it has closed, rejects when it cannot be shown. */
  show(): Promise<void>;
};

/**
 * The ad consent answer as the consent SDK holds it: whether consent applies here and, where it
 * was given, the TCF purposes the person allowed.
 */
export type AdConsentAnswer = {
  status: 'unknown' | 'required' | 'not_required' | 'obtained';
  /** Purpose 1: store and access information on the device. */
  storeOnDevice: boolean;
  /** Purpose 7: measure ad performance. */
  measureAds: boolean;
  /** Purpose 8: measure content performance. */
  measureContent: boolean;
};

export type AdsModule = {
  /** The one interstitial shared by every screen, created when the code loads. */
  interstitial: FullScreenAd;
  /** The one app-open ad, created when the code loads. */
  appOpenAd: FullScreenAd;
  /** The entry point to change the consent given before the first ad request. */
  privacyOptions: PrivacyOptions;
  /** The answer of the latest consent request, read once it has settled. */
  adConsentAnswer(): Promise<AdConsentAnswer>;
};
