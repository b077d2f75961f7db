type Settings = typeof import('../appSettings').AppSettings;

/** Loads the settings afresh on the given platform, with the given build-time variables. */
function loadSettings(os: 'ios' | 'android' | 'web', env: Record<string, string> = {}): Settings {
  const saved = { ...process.env };
  Object.assign(process.env, env);
  let settings: Settings | undefined;
  try {
    jest.isolateModules(() => {
      jest.doMock('react-native', () => ({ Platform: { OS: os } }));
      settings = jest.requireActual<typeof import('../appSettings')>('../appSettings').AppSettings;
    });
  } finally {
    process.env = saved;
    jest.dontMock('react-native');
  }
  return settings as Settings;
}

const LOCAL_PATHS: [keyof Settings, string][] = [
  ['PROD_API', '/api/dev'],
  ['DEV_API', '/api/dev'],
  ['predictionProxyUrl', '/proxy/dev'],
  ['backgroundRemovalUrl', '/removal/dev'],
  ['imageCdnUrl', '/cdn'],
  ['bucketGlobalUrl', '/s3/photos'],
  ['bucketDashRegionUrl', '/s3-ap-northeast-2/photos'],
  ['bucketDotRegionUrl', '/s3.ap-northeast-2/photos'],
  ['termsUrl', '/legal/terms'],
  ['privacyUrl', '/legal/privacy'],
];

describe('local deployment', () => {
  test.each(LOCAL_PATHS)('%s on a phone is the local server + %s', (name, path) => {
    expect(loadSettings('android')[name]).toBe(`http://127.0.0.1:8080${path}`);
  });

  test('in a browser every endpoint lives on the page origin, whatever the phone origin', () => {
    const location = { origin: 'https://photos.example.org' };
    Object.defineProperty(window, 'location', { value: location, configurable: true });

    const settings = loadSettings('web', { EXPO_PUBLIC_SERVER_ORIGIN: 'http://10.0.2.2:8080' });

    expect(settings.PROD_API).toBe('https://photos.example.org/api/dev');
    expect(settings.termsUrl).toBe('https://photos.example.org/legal/terms');
  });

  test('the bucket is "photos" in ap-northeast-2', () => {
    expect(loadSettings('ios')).toMatchObject({ bucket: 'photos', region: 'ap-northeast-2' });
  });
});

test.each([
  ['ios', '4411468910', '5575463023'],
  ['android', '1033173712', '9257395921'],
] as const)('%s uses Google test ad units', (os, interstitial, appOpen) => {
  const settings = loadSettings(os);

  expect(settings.interstitialAdUnitId).toBe(`ca-app-pub-3940256099942544/${interstitial}`);
  expect(settings.appOpenAdUnitId).toBe(`ca-app-pub-3940256099942544/${appOpen}`);
});

describe('build-time overrides', () => {
  test('the server origin moves every endpoint', () => {
    const settings = loadSettings('ios', { EXPO_PUBLIC_SERVER_ORIGIN: 'http://10.0.2.2:8080' });

    expect(settings.PROD_API).toBe('http://10.0.2.2:8080/api/dev');
    expect(settings.imageCdnUrl).toBe('http://10.0.2.2:8080/cdn');
  });

  test('a single value can be set, and DEV_API follows PROD_API', () => {
    const settings = loadSettings('ios', { EXPO_PUBLIC_PROD_API: 'https://api.example.org/dev' });

    expect(settings.PROD_API).toBe('https://api.example.org/dev');
    expect(settings.DEV_API).toBe('https://api.example.org/dev');
    expect(settings.predictionProxyUrl).toBe('http://127.0.0.1:8080/proxy/dev');
  });

  test('an empty variable counts as unset', () => {
    expect(loadSettings('ios', { EXPO_PUBLIC_PROD_API: '' }).PROD_API).toBe(
      'http://127.0.0.1:8080/api/dev',
    );
  });
});

test('store listings are store addresses', () => {
  const settings = loadSettings('ios');

  expect(settings.appStoreUrl).toMatch(/^https:\/\/apps\.apple\.com\/app\/id\w+$/);
  expect(settings.playStoreUrl).toMatch(/^https:\/\/play\.google\.com\/store\/apps\/details\?id=/);
});
