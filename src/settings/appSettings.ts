import { Platform } from 'react-native';

/**
 * Fixed configuration of one deployment. The defaults point every endpoint at the companion
 * server; a production build overrides any value with an `EXPO_PUBLIC_<NAME>` variable at build
 * time. Expo inlines only literal `process.env.EXPO_PUBLIC_X` expressions, so each is spelled out.
 * Nothing here is secret: the values end up in the shipped bundle.
 */

const DEFAULT_NATIVE_ORIGIN = 'http://127.0.0.1:8080';

/** An unset or empty build-time variable falls back to the local default. */
function pick(override: string | undefined, fallback: string): string {
  return override ? override : fallback;
}

/** The web build talks to the server that served the page; a phone build is told where it is. */
function serverOrigin(): string {
  if (Platform.OS === 'web' && typeof window !== 'undefined' && window.location?.origin) {
    return window.location.origin;
  }
  return pick(process.env.EXPO_PUBLIC_SERVER_ORIGIN, DEFAULT_NATIVE_ORIGIN);
}

const ORIGIN = serverOrigin();

// Google's public test ad units: safe to ship, never earn or bill.
const TEST_AD_UNITS = {
  interstitial: {
    ios: 'ca-app-pub-3940256099942544/4411468910',
    android: 'ca-app-pub-3940256099942544/1033173712',
  },
  appOpen: {
    ios: 'ca-app-pub-3940256099942544/5575463023',
    android: 'ca-app-pub-3940256099942544/9257395921',
  },
};

const IS_IOS = Platform.OS === 'ios';

// The package matches the app config; the App Store id is a placeholder until the app is listed.
const APP_STORE_ID = pick(process.env.EXPO_PUBLIC_APP_STORE_ID, '0000000000');
const ANDROID_PACKAGE = pick(process.env.EXPO_PUBLIC_ANDROID_PACKAGE, 'com.photoai.app');

const PROD_API = pick(process.env.EXPO_PUBLIC_PROD_API, `${ORIGIN}/api/dev`);

export const AppSettings = {
  PROD_API,
  DEV_API: pick(process.env.EXPO_PUBLIC_DEV_API, PROD_API),
  predictionProxyUrl: pick(process.env.EXPO_PUBLIC_PREDICTION_PROXY_URL, `${ORIGIN}/proxy/dev`),
  backgroundRemovalUrl: pick(
    process.env.EXPO_PUBLIC_BACKGROUND_REMOVAL_URL,
    `${ORIGIN}/removal/dev`,
  ),
  imageCdnUrl: pick(process.env.EXPO_PUBLIC_IMAGE_CDN_URL, `${ORIGIN}/cdn`),
  bucket: pick(process.env.EXPO_PUBLIC_BUCKET, 'photos'),
  region: pick(process.env.EXPO_PUBLIC_REGION, 'ap-northeast-2'),
  bucketGlobalUrl: pick(process.env.EXPO_PUBLIC_BUCKET_GLOBAL_URL, `${ORIGIN}/s3/photos`),
  bucketDashRegionUrl: pick(
    process.env.EXPO_PUBLIC_BUCKET_DASH_REGION_URL,
    `${ORIGIN}/s3-ap-northeast-2/photos`,
  ),
  bucketDotRegionUrl: pick(
    process.env.EXPO_PUBLIC_BUCKET_DOT_REGION_URL,
    `${ORIGIN}/s3.ap-northeast-2/photos`,
  ),
  termsUrl: pick(process.env.EXPO_PUBLIC_TERMS_URL, `${ORIGIN}/legal/terms`),
  privacyUrl: pick(process.env.EXPO_PUBLIC_PRIVACY_URL, `${ORIGIN}/legal/privacy`),
  appStoreUrl: pick(
    process.env.EXPO_PUBLIC_APP_STORE_URL,
    `https://apps.apple.com/app/id${APP_STORE_ID}`,
  ),
  playStoreUrl: pick(
    process.env.EXPO_PUBLIC_PLAY_STORE_URL,
    `https://play.google.com/store/apps/details?id=${ANDROID_PACKAGE}`,
  ),
  interstitialAdUnitId: pick(
    process.env.EXPO_PUBLIC_INTERSTITIAL_AD_UNIT_ID,
    IS_IOS ? TEST_AD_UNITS.interstitial.ios : TEST_AD_UNITS.interstitial.android,
  ),
  appOpenAdUnitId: pick(
    process.env.EXPO_PUBLIC_APP_OPEN_AD_UNIT_ID,
    IS_IOS ? TEST_AD_UNITS.appOpen.ios : TEST_AD_UNITS.appOpen.android,
  ),
};

export type AppSettingsValues = typeof AppSettings;
