import type { ConfigContext, ExpoConfig } from 'expo/config';

const BG = '#020202';
const BUNDLE_ID = 'com.photoai.app';

// Firebase reads its project files at prebuild time; CI and local builds point at their own copies.
const GOOGLE_SERVICES_JSON = process.env.GOOGLE_SERVICES_JSON ?? './google-services.json';
const GOOGLE_SERVICE_INFO_PLIST =
  process.env.GOOGLE_SERVICE_INFO_PLIST ?? './GoogleService-Info.plist';

// Over-the-air updates come from the companion server the build talks to (see README).
const SERVER_ORIGIN = (process.env.EXPO_PUBLIC_SERVER_ORIGIN || 'http://127.0.0.1:8080').replace(
  /\/+$/,
  '',
);

const PHOTO_LIBRARY_TEXT = 'Choose a photo from your library to convert it.';
const PHOTO_LIBRARY_ADD_TEXT = 'Save converted pictures to your photo library.';

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Photo AI',
  slug: 'photo-ai-app',
  version: '1.0.0',
  // An update runs only on builds of the same app version (the native code it was made for).
  runtimeVersion: { policy: 'appVersion' },
  scheme: 'photoai',
  orientation: 'portrait',
  userInterfaceStyle: 'dark',
  backgroundColor: BG,
  icon: './assets/images/icon.png',
  ios: {
    bundleIdentifier: BUNDLE_ID,
    supportsTablet: false,
    googleServicesFile: GOOGLE_SERVICE_INFO_PLIST,
    infoPlist: {
      NSPhotoLibraryUsageDescription: PHOTO_LIBRARY_TEXT,
      NSPhotoLibraryAddUsageDescription: PHOTO_LIBRARY_ADD_TEXT,
      NSCameraUsageDescription: 'Take a photo to convert it.',
    },
  },
  android: {
    package: BUNDLE_ID,
    googleServicesFile: GOOGLE_SERVICES_JSON,
    adaptiveIcon: { foregroundImage: './assets/images/adaptive-icon.png', backgroundColor: BG },
    permissions: [
      'android.permission.READ_MEDIA_IMAGES',
      'android.permission.READ_MEDIA_VIDEO',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.INTERNET',
    ],
  },
  updates: {
    url: `${SERVER_ORIGIN}/updates/manifest`,
    // The app checks by itself (at start and on return to the foreground), never the library.
    checkAutomatically: 'NEVER',
    fallbackToCacheTimeout: 0,
    // Updates are code: the client accepts only manifests signed by this certificate's key.
    codeSigningCertificate: './certs/update-certificate.pem',
    codeSigningMetadata: { keyid: 'main', alg: 'rsa-v1_5-sha256' },
  },
  web: {
    bundler: 'metro',
    output: 'single',
    favicon: './assets/images/favicon.png',
    backgroundColor: BG,
  },
  plugins: [
    'expo-secure-store',
    'expo-font',
    [
      'expo-splash-screen',
      {
        image: './assets/images/icon.png',
        imageWidth: 160,
        resizeMode: 'contain',
        backgroundColor: BG,
      },
    ],
    '@react-native-firebase/app',
    // Google's public sample app ids: test ads only. A store build sets its own account's ids.
    [
      'react-native-google-mobile-ads',
      {
        androidAppId: process.env.ADMOB_ANDROID_APP_ID ?? 'ca-app-pub-3940256099942544~3347511713',
        iosAppId: process.env.ADMOB_IOS_APP_ID ?? 'ca-app-pub-3940256099942544~1458002511',
      },
    ],
  ],
});
