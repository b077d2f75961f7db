import {
  keyValueStore,
  overlay,
  overlayLifted,
  renderApp,
  splash,
  startBackend,
} from '../testSupport/startApp';

import { screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { TestServer } from '../../backend/testSupport/testServer';

let server: TestServer;

beforeAll(async () => {
  server = await startBackend('unused');
});

afterAll(() => server.close());

test('a device with a stored language and no token starts at LOGIN in that language, asking nothing of the server', async () => {
  keyValueStore.entries.set('language', '"es"');
  renderApp();

  // The opaque cover is there from the first frame; the stack draws its first screen under it
  // a few steps later (the navigation container settles its opening state first), well before
  // start-up lifts the cover 500 ms on.
  const cover = await screen.findByTestId('loading-overlay', {}, { timeout: 10000 });
  expect(StyleSheet.flatten(cover.props.style).backgroundColor).toBe('#020202');
  await screen.findByTestId('login-screen', {}, { timeout: 10000 });
  expect(overlay()).not.toBeNull();

  await overlayLifted();
  expect(splash.hideSplash).toHaveBeenCalledWith(400);
  expect(screen.getByRole('button', { name: 'Prueba ahora.' })).toBeOnTheScreen();
  expect(server.requests).toEqual([]);
}, 30000);
