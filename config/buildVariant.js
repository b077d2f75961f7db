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

module.exports = { DEVELOPMENT_SERVER_ORIGIN, buildVariant, serverOrigin };
