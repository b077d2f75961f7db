import { overlayLifted, renderApp, secureStore, startBackend } from '../testSupport/startApp';

import { screen } from '@testing-library/react-native';

import type { TestServer } from '../../backend/testSupport/testServer';

let server: TestServer;

beforeAll(async () => {
  server = await startBackend('current-token');
});

afterAll(() => server.close());

test('a stored token the server refuses is removed and the app ends at LOGIN', async () => {
  secureStore.entries.set('jwt', '"stale-token"');
  renderApp();

  await screen.findByTestId('loading-overlay', {}, { timeout: 10000 });
  await overlayLifted();
  expect(screen.getByTestId('login-screen')).toBeOnTheScreen();
  expect(server.requests).toHaveLength(1);
  expect(server.requests[0].headers.authorization).toBe('Bearer stale-token');
  expect(secureStore.entries.has('jwt')).toBe(false);
}, 30000);
