import { deviceInfo, overlayLifted, renderApp, startBackend } from '../../app/testSupport/startApp';

import { fireEvent, screen } from '@testing-library/react-native';

import type { TestServer } from '../../backend/testSupport/testServer';

let server: TestServer;

beforeAll(async () => {
  server = await startBackend('good-token');
});

afterAll(() => server.close());

test('an iOS build below 20 sees only the store-update screen, above the lifted cover', async () => {
  deviceInfo.getBuildNumber.mockReturnValue('19');
  renderApp();

  expect(await screen.findByTestId('store-update-screen')).toBeOnTheScreen();
  await overlayLifted();
  expect(screen.queryByTestId('login-screen')).toBeNull();

  const { openAddress } = jest.requireMock<{ openAddress: jest.Mock }>(
    '../../platform/addressOpener',
  );
  fireEvent.press(screen.getByRole('button', { name: 'Update' }));
  expect(openAddress).toHaveBeenCalledWith(expect.stringContaining('apps.apple.com'));
  expect(jest.mocked(console.log)).toHaveBeenCalledWith('update gate', {
    os: 'ios',
    target: 20,
    current: '19',
  });
}, 30000);
