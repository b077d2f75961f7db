/* eslint-disable @typescript-eslint/no-require-imports */
require('react-native-gesture-handler/jestSetup');
// Jest has no layout: FlashList measures a 400 × 900 window and 100 × 100 items.
require('@shopify/flash-list/jestSetup');

// Jest runs worklets' web build, whose UI-runtime holder throws; gesture-handler asks for it when it
// loads. Hand it the empty holder worklets' own mock uses, and keep every other worklets function.
jest.mock('react-native-worklets', () => ({
  ...jest.requireActual('react-native-worklets'),
  getUIRuntimeHolder: () => ({}),
}));

jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// The ad SDK has no JS fallback: every test gets fake ads that never load by themselves.
jest.mock('./src/platform/ads', () =>
  require('./src/ads/testSupport/fakeAds').createFakeAdsModule(),
);

// Firebase Analytics has no JS fallback either: tests that look at it replace it themselves.
jest.mock('./src/platform/analytics', () => ({
  logScreenView: jest.fn(async () => {}),
  setAnalyticsConsent: jest.fn(async () => {}),
}));

// The native random source is a native module: tests draw from Node's.
jest.mock('./src/platform/randomBytes', () => ({
  randomBytes: (count: number) => new Uint8Array(require('node:crypto').randomBytes(count)),
}));
