import { admobAppIds, SAMPLE_ADMOB_APP_IDS, serverOrigin } from '../buildVariant';

describe('the server origin a build is configured with', () => {
  test.each([
    ['development without a setting: the LAN default', {}, 'http://127.0.0.1:8080'],
    [
      'development on the LAN',
      { EXPO_PUBLIC_SERVER_ORIGIN: 'http://192.168.1.20:8080/' },
      'http://192.168.1.20:8080',
    ],
    [
      'a release with an https origin',
      { APP_VARIANT: 'release', EXPO_PUBLIC_SERVER_ORIGIN: 'https://photo.example.net' },
      'https://photo.example.net',
    ],
    [
      'a release on its own port',
      { APP_VARIANT: 'release', EXPO_PUBLIC_SERVER_ORIGIN: 'https://photo.example.net:8443/' },
      'https://photo.example.net:8443',
    ],
  ])('%s', (_case, env, origin) => {
    expect(serverOrigin(env)).toBe(origin);
  });

  test.each([
    ['a release without an origin', { APP_VARIANT: 'release' }, /needs EXPO_PUBLIC_SERVER_ORIGIN/],
    [
      'a release with an empty origin',
      { APP_VARIANT: 'release', EXPO_PUBLIC_SERVER_ORIGIN: '' },
      /needs EXPO_PUBLIC_SERVER_ORIGIN/,
    ],
    [
      'a release over plain HTTP',
      { APP_VARIANT: 'release', EXPO_PUBLIC_SERVER_ORIGIN: 'http://photo.example.net' },
      /EXPO_PUBLIC_SERVER_ORIGIN must be an https:\/\/ origin/,
    ],
    [
      'a release with a path',
      { APP_VARIANT: 'release', EXPO_PUBLIC_SERVER_ORIGIN: 'https://photo.example.net/api' },
      /EXPO_PUBLIC_SERVER_ORIGIN must be an https:\/\/ origin/,
    ],
    [
      'a release with no address at all',
      { APP_VARIANT: 'release', EXPO_PUBLIC_SERVER_ORIGIN: 'photo.example.net' },
      /EXPO_PUBLIC_SERVER_ORIGIN must be an https:\/\/ origin/,
    ],
    [
      'a misspelt variant',
      { APP_VARIANT: 'prod' },
      /APP_VARIANT must be "development" or "release"/,
    ],
  ])('%s is refused', (_case, env, message) => {
    expect(() => serverOrigin(env)).toThrow(message);
  });
});

describe('the AdMob app ids a build starts the ad SDK with', () => {
  const OWN = {
    ADMOB_ANDROID_APP_ID: 'ca-app-pub-1234567890123456~1111111111',
    ADMOB_IOS_APP_ID: 'ca-app-pub-1234567890123456~2222222222',
  };

  test.each([
    ['development without settings: the sample ids', {}, SAMPLE_ADMOB_APP_IDS],
    [
      'a release with its own ids',
      { APP_VARIANT: 'release', ...OWN },
      { android: OWN.ADMOB_ANDROID_APP_ID, ios: OWN.ADMOB_IOS_APP_ID },
    ],
  ])('%s', (_case, env, ids) => {
    expect(admobAppIds(env)).toEqual(ids);
  });

  test.each([
    ['without either id', {}, /needs ADMOB_ANDROID_APP_ID and ADMOB_IOS_APP_ID/],
    [
      'without the iOS id',
      { ADMOB_ANDROID_APP_ID: OWN.ADMOB_ANDROID_APP_ID },
      /needs ADMOB_IOS_APP_ID:/,
    ],
    [
      'with an empty Android id',
      { ...OWN, ADMOB_ANDROID_APP_ID: '' },
      /needs ADMOB_ANDROID_APP_ID:/,
    ],
    [
      "with Google's sample id",
      { ...OWN, ADMOB_IOS_APP_ID: SAMPLE_ADMOB_APP_IDS.ios },
      /needs ADMOB_IOS_APP_ID:/,
    ],
  ])('a release %s is refused, naming what is missing', (_case, env, message) => {
    expect(() => admobAppIds({ APP_VARIANT: 'release', ...env })).toThrow(message);
  });
});
