jest.unmock('../ads');

type Listener = () => void;

function mockSdkAd() {
  return {
    loaded: false,
    load: jest.fn(),
    show: jest.fn(async () => {}),
    addAdEventListener: jest.fn((_type: string, _listener: Listener) => () => {}),
  };
}

const mockInterstitial = mockSdkAd();
const mockAppOpen = mockSdkAd();
const mockSdk = {
  __esModule: true,
  default: () => ({ initialize: async () => [] }),
  AdEventType: { LOADED: 'loaded' },
  InterstitialAd: { createForAdRequest: jest.fn(() => mockInterstitial) },
  AppOpenAd: { createForAdRequest: jest.fn(() => mockAppOpen) },
};

jest.mock('react-native-google-mobile-ads', () => mockSdk);

const { interstitial } = jest.requireActual<typeof import('../ads')>('../ads');
const { AppSettings } = jest.requireActual<typeof import('../../settings/appSettings')>(
  '../../settings/appSettings',
);

test('creates each ad once for its unit id, asking for non-personalised ads only', () => {
  expect(mockSdk.InterstitialAd.createForAdRequest.mock.calls).toEqual([
    [AppSettings.interstitialAdUnitId, { requestNonPersonalizedAdsOnly: true }],
  ]);
  expect(mockSdk.AppOpenAd.createForAdRequest.mock.calls).toEqual([
    [AppSettings.appOpenAdUnitId, { requestNonPersonalizedAdsOnly: true }],
  ]);
});

test.each([
  [
    'throws',
    () =>
      mockInterstitial.show.mockImplementationOnce(() => {
        throw new Error('not loaded');
      }),
  ],
  ['rejects', () => mockInterstitial.show.mockRejectedValueOnce(new Error('native'))],
])('a show that %s never reaches the caller', async (_name, arrange) => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  arrange();

  expect(() => interstitial.show()).not.toThrow();
  await Promise.resolve();
  expect(console.log).toHaveBeenCalledWith('ad show failed', expect.any(Error));
});
