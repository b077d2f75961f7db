import type {
  AdConsentAnswer,
  AdsModule,
  FullScreenAd,
  PrivacyOptions,
} from '../../platform/ads.types';

/** A full-screen ad whose readiness a test sets and whose loaded event a test fires. */
export type FakeAd = FullScreenAd & {
  loaded: boolean;
  load: jest.Mock<void, []>;
  show: jest.Mock<void, []>;
  /** Marks the ad ready and calls every loaded listener, as the SDK does. */
  emitLoaded(): void;
  /** Subscribers still listening for the loaded event. */
  listenerCount(): number;
  reset(): void;
};

export function createFakeAd(): FakeAd {
  const listeners = new Set<() => void>();
  const ad: FakeAd = {
    loaded: false,
    load: jest.fn(),
    // A shown ad is used up until the next load completes.
    show: jest.fn(() => {
      ad.loaded = false;
    }),
    onLoaded(listener) {
      const entry = () => listener();
      listeners.add(entry);
      return () => listeners.delete(entry);
    },
    emitLoaded() {
      ad.loaded = true;
      listeners.forEach((listener) => listener());
    },
    listenerCount: () => listeners.size,
    reset() {
      ad.loaded = false;
      ad.load.mockClear();
      ad.show.mockClear();
    },
  };
  return ad;
}

/** Privacy options that a test marks as required or not; the form closes at once unless told. */
export type FakePrivacyOptions = PrivacyOptions & {
  required: jest.Mock<Promise<boolean>, []>;
  show: jest.Mock<Promise<void>, []>;
  /** Not required, and a form that opens and closes without fault. */
  reset(): void;
};

export function createFakePrivacyOptions(): FakePrivacyOptions {
  const options: FakePrivacyOptions = {
    required: jest.fn(),
    show: jest.fn(),
    reset() {
      options.required.mockReset().mockResolvedValue(false);
      options.show.mockReset().mockResolvedValue(undefined);
    },
  };
  options.reset();
  return options;
}

type FakeAdsModule = AdsModule & {
  interstitial: FakeAd;
  appOpenAd: FakeAd;
  privacyOptions: FakePrivacyOptions;
  adConsentAnswer: jest.Mock<Promise<AdConsentAnswer>, []>;
};

/** What the consent SDK answers where nobody has been asked yet. */
export const UNKNOWN_CONSENT: AdConsentAnswer = {
  status: 'unknown',
  storeOnDevice: false,
  measureAds: false,
  measureContent: false,
};

/** Stands in for src/platform/ads in every test (see jest.setup.ts). */
export function createFakeAdsModule(): FakeAdsModule {
  return {
    interstitial: createFakeAd(),
    appOpenAd: createFakeAd(),
    privacyOptions: createFakePrivacyOptions(),
    adConsentAnswer: jest.fn(async () => UNKNOWN_CONSENT),
  };
}

/** The fake ads that the app under test holds. */
export function fakeAds(): FakeAdsModule {
  return jest.requireMock('../../platform/ads');
}
