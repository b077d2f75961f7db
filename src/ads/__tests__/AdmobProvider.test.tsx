import { render, screen } from '@testing-library/react-native';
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
