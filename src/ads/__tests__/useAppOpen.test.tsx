import { render } from '@testing-library/react-native';

import {
  appStateListenerCount,
  emitAppState,
  installFakeAppState,
} from '../../platform/testSupport/fakeAppState';
import { fakeAds } from '../testSupport/fakeAds';
import { useAppOpen } from '../useAppOpen';

const { appOpenAd } = fakeAds();

function Home() {
  useAppOpen();
  return null;
}

const logLines = () => jest.mocked(console.log).mock.calls;

beforeEach(() => {
  appOpenAd.reset();
  installFakeAppState('active');
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

test('loads the app-open ad when the screen opens and shows it once it has loaded', () => {
  render(<Home />);
  expect(appOpenAd.load).toHaveBeenCalledTimes(1);
  expect(appOpenAd.show).not.toHaveBeenCalled();

  appOpenAd.emitLoaded();

  expect(logLines()).toEqual([['로드 되나요 안되나요']]);
  expect(appOpenAd.show).toHaveBeenCalledTimes(1);
});

test('logs each change of the app state with the state before it, and shows no ad on return', () => {
  render(<Home />);

  emitAppState('inactive');
  emitAppState('background');
  emitAppState('active');
  emitAppState('active');

  expect(logLines()).toEqual([
    ['앱 상태 변경', 'active', 'inactive'],
    ['앱 상태 변경', 'inactive', 'background'],
    ['앱 상태 변경', 'background', 'active'],
    ['다시 열기'],
    ['앱 상태 변경', 'active', 'active'],
  ]);
  expect(appOpenAd.show).not.toHaveBeenCalled();
  expect(appOpenAd.load).toHaveBeenCalledTimes(1);
});

test('"inactive" to "active" counts as a return just as "background" does', () => {
  render(<Home />);
  emitAppState('inactive');
  emitAppState('active');

  expect(logLines()).toContainEqual(['다시 열기']);
});

test('closing the screen ends both subscriptions', () => {
  const { unmount } = render(<Home />);
  unmount();

  appOpenAd.emitLoaded();

  expect(appOpenAd.show).not.toHaveBeenCalled();
  expect(appOpenAd.listenerCount()).toBe(0);
  expect(appStateListenerCount()).toBe(0);
});
