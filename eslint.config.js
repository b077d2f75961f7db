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

/** Top first; the folders of one layer import neither each other nor anything above them. */
const LAYERS = [
  ['app'],
  ['screens'],
  ['pipeline', 'updates'],
  ['components'],
  ['state'],
  ['backend', 'ads', 'i18n'],
  ['platform'],
  ['theme'],
  ['settings', 'logger', 'scheduling'],
];

function layerZones() {
  const zones = LAYERS.flatMap((layer, depth) =>
    layer.map((folder) => ({
      target: `./src/${folder}`,
      from: [...LAYERS.slice(0, depth).flat(), ...layer.filter((other) => other !== folder)].map(
        (above) => `./src/${above}`,
      ),
      message: `src/${folder} imports only from the layers below it (README, Architecture).`,
    })),
  );
  // Of the server, the app takes only the two tables it shares with it.
  zones.push({
    target: './src',
    from: './server',
    except: ['./src/predictions/kinds.ts', './src/predictions/status.ts'],
    message: 'The app shares only server/src/predictions/kinds.ts and status.ts with the server.',
  });
  return zones.filter((zone) => zone.from.length > 0);
}

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', 'node_modules/*', '.expo/*', 'server/dist/*', 'bench/out/*'] },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: { 'no-restricted-imports': ['error', { paths: PLATFORM_IMPORTS }] },
  },
  {
    // The layers of the app, top to bottom (README's architecture map): a folder imports only
    // from the layers below its own, so nothing reaches back up. The shell assembles the app and
    // nothing imports it (tests may start the whole app through its test support).
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/__tests__/**', 'src/**/testSupport/**'],
    rules: { 'import/no-restricted-paths': ['error', { zones: layerZones() }] },
  },
  {
    // Product code writes through src/logger, the one place where log lines can be routed.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/logger/logger.ts', 'src/**/__tests__/**', 'src/**/testSupport/**'],
    rules: { 'no-console': 'error' },
  },
]);
