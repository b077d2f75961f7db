import { render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AdmobProvider, useAdmobProvider } from '../AdmobProvider';
import { fakeAds } from '../testSupport/fakeAds';

const { interstitial } = fakeAds();

function Reader({ onAd }: { onAd: (ad: unknown) => void }) {
  onAd(useAdmobProvider().interstitial);
  return <Text>reader</Text>;
}

beforeEach(() => {
  interstitial.reset();
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

test('loads the interstitial once at start, however often it redraws', () => {
  const { rerender } = render(<AdmobProvider>{null}</AdmobProvider>);
  rerender(<AdmobProvider>{null}</AdmobProvider>);

  expect(interstitial.load).toHaveBeenCalledTimes(1);
});

test('logs every loaded event until it closes', () => {
  const { unmount } = render(<AdmobProvider>{null}</AdmobProvider>);
  interstitial.emitLoaded();
  interstitial.emitLoaded();
  unmount();
  interstitial.emitLoaded();

  expect(jest.mocked(console.log).mock.calls).toEqual([['로드 완료'], ['로드 완료']]);
  expect(interstitial.listenerCount()).toBe(0);
});

test('hands out the one shared interstitial, inside the layer and outside it', () => {
  const seen: unknown[] = [];
  render(
    <>
      <AdmobProvider>
        <Reader onAd={(ad) => seen.push(ad)} />
      </AdmobProvider>
      <Reader onAd={(ad) => seen.push(ad)} />
    </>,
  );

  expect(screen.getAllByText('reader')).toHaveLength(2);
  expect(seen).toEqual([interstitial, interstitial]);
  expect(seen[0]).toBe(seen[1]);
});

describe('analytics consent follows the ad consent answer', () => {
  const analytics = jest.requireMock<{ setAnalyticsConsent: jest.Mock }>(
    '../../platform/analytics',
  );
  const ANSWER = { storeOnDevice: true, measureAds: true, measureContent: true };

  beforeEach(() => analytics.setAnalyticsConsent.mockClear());

  test.each([
    ['consent not yet known', { ...ANSWER, status: 'unknown' }, [false, false, false]],
    ['consent required and not given', { ...ANSWER, status: 'required' }, [false, false, false]],
    ['no consent needed here', { ...ANSWER, status: 'not_required' }, [true, true, true]],
    ['every purpose allowed', { ...ANSWER, status: 'obtained' }, [true, true, true]],
    [
      'storage allowed, no measurement',
      { status: 'obtained', storeOnDevice: true, measureAds: false, measureContent: false },
      [false, true, false],
    ],
    [
      'measurement allowed without storage',
      { status: 'obtained', storeOnDevice: false, measureAds: true, measureContent: true },
      [false, false, false],
    ],
  ] as const)('%s', async (_case, answer, [analyticsStorage, adStorage, adUserData]) => {
    fakeAds().adConsentAnswer.mockResolvedValueOnce(answer);
    render(<AdmobProvider>{null}</AdmobProvider>);

    await waitFor(() => expect(analytics.setAnalyticsConsent).toHaveBeenCalledTimes(1));
    // Non-personalised ads only: personalisation is never granted.
    expect(analytics.setAnalyticsConsent).toHaveBeenCalledWith({
      analytics_storage: analyticsStorage,
      ad_storage: adStorage,
      ad_user_data: adUserData,
      ad_personalization: false,
    });
  });
});
