// @ts-check
// Plain CommonJS: app.config.ts loads it through Node's own require, which reads no TypeScript.

/** Development builds talk to a server on the machine or the LAN over plain HTTP. */
const DEVELOPMENT_SERVER_ORIGIN = 'http://127.0.0.1:8080';

/**
 * Which kind of native build (or update export) the configuration is for. A release talks to a
 * deployed server over HTTPS; a development build may use the LAN default.
 * @param {Record<string, string | undefined>} env
 * @returns {'development' | 'release'}
 */
function buildVariant(env) {
  const variant = env.APP_VARIANT || 'development';
  if (variant !== 'development' && variant !== 'release') {
    throw new Error(`APP_VARIANT must be "development" or "release", got "${variant}"`);
  }
  return variant;
}

/** @param {string} value */
function isHttpsOrigin(value) {
  let url;
  try {
    url = new URL(value);
  } catch {
    return false;
  }
  return (
    url.protocol === 'https:' &&
    url.pathname === '/' &&
    !url.search &&
    !url.hash &&
    !url.username &&
    !url.password
  );
}

/**
 * The companion server's origin the build talks to and fetches its updates from. A release
 * refuses to configure without an https:// origin: on a phone 127.0.0.1 is the phone itself,
 * and release builds block plain HTTP.
 * @param {Record<string, string | undefined>} env
 */
function serverOrigin(env) {
  const configured = env.EXPO_PUBLIC_SERVER_ORIGIN;
  if (buildVariant(env) === 'release') {
    if (!configured) {
      throw new Error(
        'APP_VARIANT=release needs EXPO_PUBLIC_SERVER_ORIGIN, the https:// origin of the ' +
          'companion server (for example https://api.example.com)',
      );
    }
    if (!isHttpsOrigin(configured)) {
      throw new Error(
        'EXPO_PUBLIC_SERVER_ORIGIN must be an https:// origin (scheme, host and port only) ' +
          `in a release build, got "${configured}"`,
      );
    }
  }
  return (configured || DEVELOPMENT_SERVER_ORIGIN).replace(/\/+$/, '');
}

/** Google's public sample app ids: they show test ads only, so no release may carry them. */
const SAMPLE_ADMOB_APP_IDS = {
  android: 'ca-app-pub-3940256099942544~3347511713',
  ios: 'ca-app-pub-3940256099942544~1458002511',
};
const SAMPLE_PUBLISHER = 'ca-app-pub-3940256099942544~';

/**
 * The AdMob app ids the native SDK starts with. Development builds default to Google's sample
 * ids; a release refuses to configure without the deployment's own, naming the variables.
 * @param {Record<string, string | undefined>} env
 * @returns {{ android: string, ios: string }}
 */
function admobAppIds(env) {
  const ids = { android: env.ADMOB_ANDROID_APP_ID, ios: env.ADMOB_IOS_APP_ID };
  if (buildVariant(env) === 'release') {
    const missing = Object.entries({ ADMOB_ANDROID_APP_ID: ids.android, ADMOB_IOS_APP_ID: ids.ios })
      .filter(([, id]) => !id || id.startsWith(SAMPLE_PUBLISHER))
      .map(([name]) => name);
    if (missing.length > 0) {
      throw new Error(
        `APP_VARIANT=release needs ${missing.join(' and ')}: the app ids of the deployment's ` +
          "AdMob account (ca-app-pub-…~…), not Google's sample ids, which show test ads only",
      );
    }
  }
  return {
    android: ids.android || SAMPLE_ADMOB_APP_IDS.android,
    ios: ids.ios || SAMPLE_ADMOB_APP_IDS.ios,
  };
}

module.exports = {
  DEVELOPMENT_SERVER_ORIGIN,
  SAMPLE_ADMOB_APP_IDS,
  admobAppIds,
  buildVariant,
  serverOrigin,
};
