import '../../i18n/i18n';

import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { OverlayProvider, useOverlayHook } from '../../components/OverlayProvider';
import { AppSettings } from '../../settings/appSettings';
import { StoreUpdate } from '../StoreUpdate';

const device = { PLATFORM: 'android' };

jest.mock('../../platform/deviceLocale', () => ({ readDeviceLocale: () => 'en-US' }));
jest.mock('../../platform/addressOpener', () => ({ openAddress: jest.fn(async () => {}) }));
jest.mock('../../platform/deviceInfo', () => ({
  get PLATFORM() {
    return device.PLATFORM;
  },
}));

const { openAddress } = jest.requireMock<{ openAddress: jest.Mock }>(
  '../../platform/addressOpener',
);

function OverlayFlag() {
  const { isOverlay } = useOverlayHook();
  return <Text testID="overlay-flag">{String(isOverlay)}</Text>;
}

beforeEach(() => openAddress.mockClear());

test('lifts the start-up cover when it opens', () => {
  render(
    <OverlayProvider>
      <StoreUpdate />
      <OverlayFlag />
    </OverlayProvider>,
  );

  expect(screen.getByTestId('overlay-flag').props.children).toBe('false');
  expect(screen.getByText('The app needs to be updated to the latest version.')).toBeTruthy();
});

test.each([
  ['ios', AppSettings.appStoreUrl],
  ['android', AppSettings.playStoreUrl],
])('on %s the button opens its store listing', (platform, url) => {
  device.PLATFORM = platform;
  render(
    <OverlayProvider>
      <StoreUpdate />
    </OverlayProvider>,
  );

  fireEvent.press(screen.getByRole('button', { name: 'Update' }));

  expect(openAddress.mock.calls).toEqual([[url]]);
});
