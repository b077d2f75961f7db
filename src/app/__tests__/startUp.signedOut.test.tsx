import { keyValueStore, overlay, renderApp, splash, startBackend } from '../testSupport/startApp';

import { screen, waitFor } from '@testing-library/react-native';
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

  // The opaque cover hides the first screen until start-up lifts it.
  const cover = await screen.findByTestId('loading-overlay', {}, { timeout: 10000 });
  expect(StyleSheet.flatten(cover.props.style).backgroundColor).toBe('#020202');
  expect(screen.getByTestId('login-screen')).toBeOnTheScreen();

  await waitFor(() => expect(overlay()).toBeNull(), { timeout: 10000 });
  expect(splash.hideSplash).toHaveBeenCalledWith(400);
  expect(screen.getByRole('button', { name: 'Prueba ahora.' })).toBeOnTheScreen();
  expect(server.requests).toEqual([]);
}, 30000);
