const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// Native libraries are reached only through src/platform, so tests can swap one seam.
const PLATFORM_ONLY = [
  '@react-native-async-storage/async-storage',
  'expo-secure-store',
  'expo-application',
  'expo-crypto',
  'expo-splash-screen',
  'expo-system-ui',
  'expo-localization',
  'expo-image',
  'react-native-webview',
  'lottie-react-native',
  'lottie-web',
  '@react-native-firebase/analytics',
  '@react-native-firebase/app',
  'react-native-google-mobile-ads',
  'expo-updates',
  'expo-file-system',
  'expo-file-system/legacy',
  'expo-image-manipulator',
  'expo-media-library',
  'expo-sharing',
  'react-native-view-shot',
  'react-native-share',
  'react-native-image-crop-picker',
  'react-easy-crop',
  'react-dom/client',
  '@react-native-masked-view/masked-view',
];

const PLATFORM_IMPORTS = PLATFORM_ONLY.map((name) => ({
  name,
  message: 'Import it through src/platform.',
}));

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', 'node_modules/*', '.expo/*', 'server/dist/*', 'bench/out/*'] },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: { 'no-restricted-imports': ['error', { paths: PLATFORM_IMPORTS }] },
  },
  {
    // The shell assembles the app; product code outside it never reaches back into it (tests may
    // start the whole app through its test support).
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', 'src/app/**', 'src/**/__tests__/**', 'src/**/testSupport/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: PLATFORM_IMPORTS,
          patterns: [
            {
              group: ['../app/*', '../../app/*', '../../../app/*'],
              message: 'src/app only assembles the app; shared UI lives in src/components.',
            },
          ],
        },
      ],
    },
  },
  {
    // Product code writes through src/logger, the one place where log lines can be routed.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/logger/logger.ts', 'src/**/__tests__/**', 'src/**/testSupport/**'],
    rules: { 'no-console': 'error' },
  },
]);
