import {
  overlayLifted,
  renderApp,
  secureStore,
  startBackend,
  updates,
} from '../../app/testSupport/startApp';

import { act, screen } from '@testing-library/react-native';

import type { TestServer } from '../../backend/testSupport/testServer';

let server: TestServer;

beforeAll(async () => {
  server = await startBackend('good-token');
});

afterAll(() => server.close());

test('an update found at start takes over from the stack the person is already in', async () => {
  let answer: (update: { id: string }) => void = () => {};
  updates.checkForUpdate.mockReturnValue(new Promise((resolve) => (answer = resolve)));
  // The sync installs the update: it restarts the app and never comes back.
  updates.syncUpdate.mockReturnValue(new Promise(() => {}));
  secureStore.entries.set('jwt', '"good-token"');
  renderApp();

  await screen.findByTestId('loading-overlay', {}, { timeout: 10000 });
  await overlayLifted();
  expect(screen.getByTestId('home-screen')).toBeOnTheScreen();

  await act(async () => answer({ id: 'update-2' }));

  expect(screen.getByTestId('ota-update-screen')).toBeOnTheScreen();
  expect(screen.queryByTestId('home-screen')).toBeNull();
  expect(updates.syncUpdate).toHaveBeenCalledTimes(1);
  expect(updates.checkForUpdate).toHaveBeenCalledTimes(1);
  expect(jest.mocked(console.log)).toHaveBeenCalledWith('update gate', {
    os: 'ios',
    target: 20,
    current: '20',
  });
}, 30000);
