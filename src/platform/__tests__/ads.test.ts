jest.unmock('../ads');

type Listener = () => void;

function mockSdkAd() {
  return {
    loaded: false,
    load: jest.fn(() => {
      mockStarted.push('load');
    }),
    show: jest.fn(async () => {}),
    addAdEventListener: jest.fn((_type: string, _listener: Listener) => () => {}),
  };
}

const mockInterstitial = mockSdkAd();
const mockAppOpen = mockSdkAd();
const mockStarted: string[] = [];
const mockSdk = {
  __esModule: true,
  default: () => ({
    initialize: async () => {
      mockStarted.push('initialize');
      return [];
    },
  }),
  AdEventType: { LOADED: 'loaded' },
  AdsConsent: {
    gatherConsent: jest.fn(async () => ({ canRequestAds: true })),
    getConsentInfo: jest.fn(async () => ({ canRequestAds: false })),
  },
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

describe('consent before the first ad request', () => {
  type Consent = { canRequestAds: boolean };
  const consent = mockSdk.AdsConsent;
  /** A fresh copy of the seam, as at app start. */
  function startApp() {
    let ads!: typeof import('../ads');
    jest.isolateModules(() => {
      ads = jest.requireActual('../ads');
    });
    return ads;
  }
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  beforeEach(() => {
    mockStarted.length = 0;
    consent.gatherConsent.mockReset();
    consent.getConsentInfo.mockReset();
    jest.spyOn(console, 'log').mockImplementation(() => {});
  });

  test('an ad is requested only once consent allows it, after the SDK has started', async () => {
    let answer: (info: Consent) => void = () => {};
    consent.gatherConsent.mockReturnValue(new Promise<Consent>((resolve) => (answer = resolve)));
    const { interstitial, appOpenAd } = startApp();

    interstitial.load();
    appOpenAd.load();
    await settle();
    expect(mockStarted).toEqual([]);

    answer({ canRequestAds: true });
    await settle();
    // One consent question for both ads, then the SDK, then the two requests.
    expect(consent.gatherConsent).toHaveBeenCalledTimes(1);
    expect(mockStarted).toEqual(['initialize', 'load', 'load']);
  });

  test.each([
    ['consent refused where it is required', async () => ({ canRequestAds: false }), false, false],
    [
      'the consent service unreachable, with no earlier answer',
      async () => Promise.reject(new Error('offline')),
      false,
      false,
    ],
    [
      'the consent service unreachable, with an earlier answer',
      async () => Promise.reject(new Error('offline')),
      true,
      true,
    ],
  ])('%s', async (_case, gather, earlier, requested) => {
    consent.gatherConsent.mockImplementation(gather);
    consent.getConsentInfo.mockResolvedValue({ canRequestAds: earlier });
    const { interstitial } = startApp();

    interstitial.load();
    await settle();

    expect(mockStarted.includes('load')).toBe(requested);
    if (!requested) {
      // Without an answer that allows ads, the next request asks again.
      interstitial.load();
      await settle();
      expect(consent.gatherConsent).toHaveBeenCalledTimes(2);
    }
  });
});
