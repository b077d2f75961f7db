import {
  analytics,
  overlayLifted,
  renderApp,
  secureStore,
  startBackend,
} from '../testSupport/startApp';

import { screen } from '@testing-library/react-native';

import type { TestServer } from '../../backend/testSupport/testServer';

let server: TestServer;

beforeAll(async () => {
  server = await startBackend('good-token');
});

afterAll(() => server.close());

test('a stored token the server accepts leads straight to HOME, logged as one screen view', async () => {
  secureStore.entries.set('jwt', '"good-token"');
  renderApp();

  await screen.findByTestId('loading-overlay', {}, { timeout: 10000 });
  await overlayLifted();
  expect(screen.getByTestId('home-screen')).toBeOnTheScreen();
  expect(screen.queryByTestId('login-screen')).toBeNull();
  expect(server.requests.map((request) => request.path)).toEqual(['/api/dev/auth/me']);
  expect(analytics.logScreenView.mock.calls).toEqual([
    [{ screen_name: 'HOME', screen_class: 'HOME' }],
  ]);
  expect(secureStore.entries.get('jwt')).toBe('"good-token"');
}, 30000);
