import { createFakeAd } from '../testSupport/fakeAds';
import { handleInterstitialTrigger } from '../interstitialPolicy';

describe('the interstitial policy at a trigger', () => {
  test.each([
    { ready: true, shows: 1, loads: 0 },
    { ready: false, shows: 0, loads: 1 },
  ])('ready $ready: shown $shows, loads $loads', ({ ready, shows, loads }) => {
    const ad = createFakeAd();
    ad.loaded = ready;

    handleInterstitialTrigger(ad);

    expect(ad.show).toHaveBeenCalledTimes(shows);
    expect(ad.load).toHaveBeenCalledTimes(loads);
  });

  test('two triggers in a row show one ad: the second finds it used up and asks for another', () => {
    const ad = createFakeAd();
    ad.emitLoaded();

    handleInterstitialTrigger(ad);
    handleInterstitialTrigger(ad);

    expect(ad.show).toHaveBeenCalledTimes(1);
    expect(ad.load).toHaveBeenCalledTimes(1);
  });
});
