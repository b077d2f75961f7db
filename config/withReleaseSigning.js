// @ts-check
// Plain CommonJS: app.config.ts loads it through Node's own require, which reads no TypeScript.
const { withAppBuildGradle } = require('expo/config-plugins');

/** The environment variables that carry the Android upload key into a release build. */
const UPLOAD_KEY_VARIABLES = [
  'ANDROID_UPLOAD_STORE_FILE',
  'ANDROID_UPLOAD_STORE_PASSWORD',
  'ANDROID_UPLOAD_KEY_ALIAS',
  'ANDROID_UPLOAD_KEY_PASSWORD',
];

// Gradle reads the key when it builds, so no path or password ever lands in the generated files.
const RELEASE_SIGNING_CONFIG = `signingConfigs {
        release {
            if (System.getenv('ANDROID_UPLOAD_STORE_FILE')) {
                storeFile file(System.getenv('ANDROID_UPLOAD_STORE_FILE'))
                storePassword System.getenv('ANDROID_UPLOAD_STORE_PASSWORD')
                keyAlias System.getenv('ANDROID_UPLOAD_KEY_ALIAS')
                keyPassword System.getenv('ANDROID_UPLOAD_KEY_PASSWORD')
            }
        }`;

// A release never falls back to the template's debug key, which every checkout shares. EAS Build
// brings its own credentials and signs in its place.
const RELEASE_KEY_CHECK = `
// Release signing: the upload key comes from the environment (README, "Release builds").
gradle.taskGraph.whenReady { graph ->
    def packagesRelease = graph.allTasks.any { task ->
        task.project == project && task.name ==~ /(assemble|bundle|package)Release/
    }
    if (packagesRelease && System.getenv('EAS_BUILD') != 'true') {
        def missing = [${UPLOAD_KEY_VARIABLES.map((name) => `'${name}'`).join(', ')}].findAll { !System.getenv(it) }
        if (missing) {
            throw new GradleException("A release build is signed with the upload key; set " + missing.join(', '))
        }
    }
}
`;

/**
 * @param {string} source
 * @param {RegExp} search
 * @param {string} replacement
 * @param {string} what
 */
function replaceOnce(source, search, replacement, what) {
  if (!search.test(source)) {
    throw new Error(`Release signing: android/app/build.gradle has no ${what} to change`);
  }
  return source.replace(search, replacement);
}

/**
 * Rewrites the template's app/build.gradle so that release builds are signed with the upload key.
 * @param {string} buildGradle
 */
function signReleaseWithUploadKey(buildGradle) {
  if (buildGradle.includes(RELEASE_KEY_CHECK)) return buildGradle;
  let result = replaceOnce(
    buildGradle,
    /signingConfigs \{/,
    RELEASE_SIGNING_CONFIG,
    'signingConfigs',
  );
  result = replaceOnce(
    result,
    /(buildTypes \{[\s\S]*?release \{[\s\S]*?)signingConfig signingConfigs\.debug/,
    '$1signingConfig signingConfigs.release',
    'release build type signed with the debug key',
  );
  return result + RELEASE_KEY_CHECK;
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withReleaseSigning = (config) =>
  withAppBuildGradle(config, (gradle) => {
    if (gradle.modResults.language !== 'groovy') {
      throw new Error('Release signing: android/app/build.gradle is not Groovy');
    }
    gradle.modResults.contents = signReleaseWithUploadKey(gradle.modResults.contents);
    return gradle;
  });

module.exports = { UPLOAD_KEY_VARIABLES, signReleaseWithUploadKey, withReleaseSigning };
