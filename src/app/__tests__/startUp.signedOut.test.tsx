import {
  keyValueStore,
  overlay,
  overlayLifted,
  renderApp,
  splash,
  startBackend,
} from '../testSupport/startApp';

import { act, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { TestServer } from '../../backend/testSupport/testServer';
import { SPLASH_DELAY_MS } from '../bootstrapRoutine';

let server: TestServer;

beforeAll(async () => {
  server = await startBackend('unused');
});

afterAll(() => server.close());

test('a device with a stored language and no token starts at LOGIN in that language, asking nothing of the server', async () => {
  keyValueStore.entries.set('language', '"es"');
  // Start-up's lift of the cover is held until the test lets it go, so that on a busy machine the
  // first screen is still drawn under the cover however long it takes.
  const lifts: (() => void)[] = [];
  const realSetTimeout = global.setTimeout;
  const timers = jest.spyOn(global, 'setTimeout').mockImplementation(((
    callback: () => void,
    ms?: number,
  ) => {
    if (ms !== SPLASH_DELAY_MS) return realSetTimeout(callback, ms);
    lifts.push(callback);
    return realSetTimeout(() => {}, 0);
  }) as typeof setTimeout);
  renderApp();

  // The opaque cover is there from the first frame; the stack draws its first screen under it
  // a few steps later (the navigation container settles its opening state first).
  const cover = await screen.findByTestId('loading-overlay', {}, { timeout: 10000 });
  expect(StyleSheet.flatten(cover.props.style).backgroundColor).toBe('#020202');
  await screen.findByTestId('login-screen', {}, { timeout: 10000 });
  expect(overlay()).not.toBeNull();

  // Start-up asks for the lift 500 ms on, once.
  await waitFor(() => expect(lifts).toHaveLength(1));
  timers.mockRestore();
  act(() => lifts[0]!());
  await overlayLifted();
  expect(splash.hideSplash).toHaveBeenCalledWith(400);
  expect(screen.getByRole('button', { name: 'Prueba ahora.' })).toBeOnTheScreen();
  expect(server.requests).toEqual([]);
}, 30000);
