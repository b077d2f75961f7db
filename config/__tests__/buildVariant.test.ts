import { serverOrigin } from '../buildVariant';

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
