import {
  overlayLifted,
  renderApp,
  secureStore,
  startBackend,
} from '../../app/testSupport/startApp';

import { act, screen } from '@testing-library/react-native';

import type { TestServer } from '../../backend/testSupport/testServer';
import { fakeAds } from '../testSupport/fakeAds';

let server: TestServer;

beforeAll(async () => {
  server = await startBackend('good-token');
});

afterAll(() => server.close());

test('a signed-in start loads the interstitial once and shows the app-open ad over HOME', async () => {
  const { interstitial, appOpenAd } = fakeAds();
  secureStore.entries.set('jwt', '"good-token"');
  renderApp();

  await screen.findByTestId('loading-overlay', {}, { timeout: 10000 });
  await overlayLifted();
  expect(screen.getByTestId('home-screen')).toBeOnTheScreen();
  expect(interstitial.load).toHaveBeenCalledTimes(1);
  expect(appOpenAd.load).toHaveBeenCalledTimes(1);

  act(() => appOpenAd.emitLoaded());

  expect(appOpenAd.show).toHaveBeenCalledTimes(1);
  expect(interstitial.show).not.toHaveBeenCalled();
}, 30000);
