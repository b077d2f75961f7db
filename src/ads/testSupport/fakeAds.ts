import type { AdsModule, FullScreenAd } from '../../platform/ads.types';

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

/** Stands in for src/platform/ads in every test (see jest.setup.ts). */
export function createFakeAdsModule(): AdsModule & { interstitial: FakeAd; appOpenAd: FakeAd } {
  return { interstitial: createFakeAd(), appOpenAd: createFakeAd() };
}

/** The fake ads that the app under test holds. */
export function fakeAds(): { interstitial: FakeAd; appOpenAd: FakeAd } {
  return jest.requireMock('../../platform/ads');
}
