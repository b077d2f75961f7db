import type { ConfigContext, ExpoConfig } from 'expo/config';

import { admobAppIds, serverOrigin } from './config/buildVariant';
// The SKAdNetwork identifiers the ad SDK's documentation lists for Info.plist: Google's own
// (cstr6suwn9) first, then the third-party buyers it names, in its order. Without them iOS
// attributes no install to an ad those networks served; compare with Google's "iOS 14+" AdMob
// guide when the ad SDK is updated.
import skAdNetworkItems from './config/skAdNetworkItems.json';
import { withFirebaseConfigure } from './config/withFirebaseConfigure';
import { withReleaseSigning } from './config/withReleaseSigning';
// The store gate's thresholds sit beside these numbers; each store submission raises `current`.
import buildNumbers from './src/updates/buildNumbers.json';

const BG = '#020202';
const BUNDLE_ID = 'com.photoai.app';

// Firebase reads its project files at prebuild time; CI and local builds point at their own copies.
const GOOGLE_SERVICES_JSON = process.env.GOOGLE_SERVICES_JSON ?? './google-services.json';
const GOOGLE_SERVICE_INFO_PLIST =
  process.env.GOOGLE_SERVICE_INFO_PLIST ?? './GoogleService-Info.plist';

const PHOTO_LIBRARY_TEXT = 'Choose a photo from your library to convert it.';
const PHOTO_LIBRARY_ADD_TEXT = 'Save converted pictures to your photo library.';

export default ({ config }: ConfigContext): ExpoConfig => {
  // Over-the-air updates come from the companion server the build talks to (see README); a
  // release build refuses to configure without its https:// origin.
  const origin = serverOrigin(process.env);
  // A release refuses Google's sample ad ids, as it refuses a missing origin.
  const admob = admobAppIds(process.env);
  const app: ExpoConfig = {
    ...config,
    name: 'Photo AI',
    slug: 'photo-ai-app',
    version: '1.0.0',
    // An update runs only on builds whose native code it was made for: the runtime version is a
    // fingerprint of the native dependencies and configuration, per platform (README, updates).
    runtimeVersion: { policy: 'fingerprint' },
    scheme: 'photoai',
    orientation: 'portrait',
    userInterfaceStyle: 'dark',
    backgroundColor: BG,
    icon: './assets/images/icon.png',
    ios: {
      bundleIdentifier: BUNDLE_ID,
      buildNumber: String(buildNumbers.ios.current),
      // The Apple team that signs device and store builds (Xcode's automatic signing).
      ...(process.env.APPLE_TEAM_ID ? { appleTeamId: process.env.APPLE_TEAM_ID } : {}),
      supportsTablet: false,
      googleServicesFile: GOOGLE_SERVICE_INFO_PLIST,
      // The app uses only the system's standard HTTPS: no export compliance documents needed.
      config: { usesNonExemptEncryption: false },
      infoPlist: {
        // The photo picker library can open the camera, so App Store Connect wants this text even
        // though the app itself never does.
        NSCameraUsageDescription: 'Take a photo to convert it.',
      },
    },
    android: {
      package: BUNDLE_ID,
      versionCode: buildNumbers.android.current,
      googleServicesFile: GOOGLE_SERVICES_JSON,
      adaptiveIcon: { foregroundImage: './assets/images/adaptive-icon.png', backgroundColor: BG },
      // No photo library access: photos come through the system photo picker, which needs no
      // permission, and saving needs none on Android 10 and later (the media library plugin
      // declares the storage permissions up to Android 12 for older systems).
      permissions: ['android.permission.INTERNET'],
      // Added by libraries or the template but never used; Google Play refuses unneeded media access.
      blockedPermissions: [
        'android.permission.READ_MEDIA_IMAGES',
        'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
        'android.permission.READ_MEDIA_VIDEO',
        'android.permission.READ_MEDIA_AUDIO',
        'android.permission.ACCESS_MEDIA_LOCATION',
        'android.permission.SYSTEM_ALERT_WINDOW',
        // Nothing in the app vibrates.
        'android.permission.VIBRATE',
      ],
    },
    updates: {
      url: `${origin}/updates/manifest`,
      // The app checks by itself (at start and on return to the foreground), never the library.
      checkAutomatically: 'NEVER',
      fallbackToCacheTimeout: 0,
      // Updates are code: the client accepts only manifests signed by this certificate's key.
      codeSigningCertificate: './certs/update-certificate.pem',
      codeSigningMetadata: { keyid: 'main', alg: 'rsa-v1_5-sha256' },
    },
    // Modules shared by on-demand chunks go into chunks of their own, fetched with the first chunk
    // that needs them, rather than into one common chunk that the first screen has to load.
    experiments: { chunking: { mode: 'granular' } },
    web: {
      bundler: 'metro',
      output: 'single',
      favicon: './assets/images/favicon.png',
      backgroundColor: BG,
    },
    plugins: [
      // The secure store keeps the sign-in token; it never asks for Face ID.
      ['expo-secure-store', { faceIDPermission: false }],
      [
        'expo-media-library',
        {
          photosPermission: PHOTO_LIBRARY_TEXT,
          savePhotosPermission: PHOTO_LIBRARY_ADD_TEXT,
          // Adding photos only: on Android the app never asks to read the library.
          granularPermissions: [],
          isAccessMediaLocationEnabled: false,
        },
      ],
      'expo-font',
      // The four languages the app speaks: the system's per-app language setting offers them,
      // and the app reads the one chosen there as the device's language.
      ['expo-localization', { supportedLocales: ['en', 'es', 'ja', 'ko'] }],
      'expo-image',
      [
        'expo-splash-screen',
        {
          image: './assets/images/icon.png',
          imageWidth: 160,
          resizeMode: 'contain',
          backgroundColor: BG,
        },
      ],
      // Firebase resolves its iOS SDK with Swift Package Manager, which needs dynamic frameworks
      // (static linkage stops pod install); the other native modules build as frameworks too.
      ['expo-build-properties', { ios: { useFrameworks: 'dynamic' } }],
      '@react-native-firebase/app',
      // Google's public sample app ids in development builds (test ads only); a release carries
      // its own account's ids.
      [
        'react-native-google-mobile-ads',
        {
          androidAppId: admob.android,
          iosAppId: admob.ios,
          skAdNetworkItems,
          // The ad SDK measures nothing before it starts, which waits for the consent answer.
          delayAppMeasurementInit: true,
        },
      ],
    ],
  };
  return withFirebaseConfigure(withReleaseSigning(app));
};
