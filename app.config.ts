import type { ConfigContext, ExpoConfig } from 'expo/config';

const BG = '#020202';
const BUNDLE_ID = 'com.photoai.app';

// Firebase reads its project files at prebuild time; CI and local builds point at their own copies.
const GOOGLE_SERVICES_JSON = process.env.GOOGLE_SERVICES_JSON ?? './google-services.json';
const GOOGLE_SERVICE_INFO_PLIST =
  process.env.GOOGLE_SERVICE_INFO_PLIST ?? './GoogleService-Info.plist';

const PHOTO_LIBRARY_TEXT = 'Choose a photo from your library to convert it.';
const PHOTO_LIBRARY_ADD_TEXT = 'Save converted pictures to your photo library.';

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Photo AI',
  slug: 'photo-ai-app',
  version: '1.0.0',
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
  ],
});
