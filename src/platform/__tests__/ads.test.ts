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
    getConsentInfo: jest.fn(
      async (): Promise<{ canRequestAds: boolean; privacyOptionsRequirementStatus?: string }> => ({
        canRequestAds: false,
      }),
    ),
    showPrivacyOptionsForm: jest.fn(async () => ({ canRequestAds: true })),
  },
  AdsConsentPrivacyOptionsRequirementStatus: {
    UNKNOWN: 'UNKNOWN',
    REQUIRED: 'REQUIRED',
    NOT_REQUIRED: 'NOT_REQUIRED',
  },
  InterstitialAd: { createForAdRequest: jest.fn(() => mockInterstitial) },
  AppOpenAd: { createForAdRequest: jest.fn(() => mockAppOpen) },
};

jest.mock('react-native-google-mobile-ads', () => mockSdk);

const { interstitial } = jest.requireActual<typeof import('../ads')>('../ads');
const { AppSettings } = jest.requireActual<typeof import('../../settings/appSettings')>(
  '../../settings/appSettings',
);

/** A fresh copy of the seam, as at app start. */
function startApp() {
  let ads!: typeof import('../ads');
  jest.isolateModules(() => {
    ads = jest.requireActual('../ads');
  });
  return ads;
}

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

describe('privacy options', () => {
  const consent = mockSdk.AdsConsent;

  beforeEach(() => {
    consent.gatherConsent.mockReset();
    consent.getConsentInfo.mockReset();
    consent.showPrivacyOptionsForm.mockClear();
  });

  test.each([
    ['REQUIRED', true],
    ['NOT_REQUIRED', false],
    ['UNKNOWN', false],
  ])('status %s: required is %s', async (status, required) => {
    consent.getConsentInfo.mockResolvedValue({
      canRequestAds: true,
      privacyOptionsRequirementStatus: status,
    });

    await expect(startApp().privacyOptions.required()).resolves.toBe(required);
  });

  test('the status is read only once a running consent request has settled', async () => {
    let answer: (info: { canRequestAds: boolean }) => void = () => {};
    consent.gatherConsent.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    consent.getConsentInfo.mockResolvedValue({
      canRequestAds: true,
      privacyOptionsRequirementStatus: 'REQUIRED',
    });
    const { interstitial, privacyOptions } = startApp();
    interstitial.load();

    const required = privacyOptions.required();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(consent.getConsentInfo).not.toHaveBeenCalled();

    answer({ canRequestAds: true });
    await expect(required).resolves.toBe(true);
    expect(consent.gatherConsent).toHaveBeenCalledTimes(1);
  });

  test('show opens the form and passes its failure on', async () => {
    const { privacyOptions } = startApp();
    await privacyOptions.show();
    expect(consent.showPrivacyOptionsForm).toHaveBeenCalledTimes(1);

    consent.showPrivacyOptionsForm.mockRejectedValueOnce(new Error('no form'));
    await expect(privacyOptions.show()).rejects.toThrow('no form');
  });
});
