// @ts-check
// What the runtime version (the `fingerprint` policy of app.config.ts) is made of: the native
// modules, config plugins and native configuration, as Expo's balanced preset takes them, minus the
// npm scripts and .gitignore, which change no native code. A changed fingerprint means new store
// builds; an update reaches only the builds whose fingerprint it was exported with.
const { SourceSkips } = require('expo/fingerprint');

/** @type {import('expo/fingerprint').Config} */
const config = {
  sourceSkips:
    SourceSkips.ExpoConfigVersions |
    SourceSkips.ExpoConfigRuntimeVersionIfString |
    SourceSkips.EasJson |
    SourceSkips.Easignore |
    SourceSkips.AutolinkingConfigPaths |
    SourceSkips.PackageJsonScriptsAll |
    SourceSkips.GitIgnore,
  // React Native Firebase reads it when the native app is compiled (the consent defaults).
  extraSources: [{ type: 'file', filePath: 'firebase.json', reasons: ['firebaseConfig'] }],
};

module.exports = config;
