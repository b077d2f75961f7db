import '../../i18n/i18n';

import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { AppStateStatus } from 'react-native';
import { Modal, Text } from 'react-native';

import {
  appStateListenerCount,
  emitAppState,
  installFakeAppState,
} from '../../platform/testSupport/fakeAppState';
import { useOtaUpdate } from '../otaUpdateContext';
import { OtaUpdateProvider } from '../OtaUpdateProvider';

jest.mock('../../platform/updates', () => ({ checkForUpdate: jest.fn(), syncUpdate: jest.fn() }));
jest.mock('../../platform/deviceLocale', () => ({ readDeviceLocale: () => 'en-US' }));

const { checkForUpdate } = jest.requireMock<{ checkForUpdate: jest.Mock }>(
  '../../platform/updates',
);

const UPDATE = { id: 'update-2' };

function Flags() {
  const { showModal, showUpdate } = useOtaUpdate();
  return <Text testID="flags">{`modal ${showModal} update ${showUpdate}`}</Text>;
}

async function renderProvider() {
  const utils = render(
    <OtaUpdateProvider>
      <Flags />
    </OtaUpdateProvider>,
  );
  // Lets the start check settle.
  await act(async () => {});
  return utils;
}

const flags = () => screen.getByTestId('flags').props.children;
const dialog = () => screen.queryByTestId('update-modal-dialog');

beforeEach(() => {
  checkForUpdate.mockReset().mockResolvedValue(null);
  installFakeAppState('active');
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

describe('the start check', () => {
  test('an update found at start goes straight to the update screen, without the dialog', async () => {
    checkForUpdate.mockResolvedValue(UPDATE);
    await renderProvider();

    expect(checkForUpdate).toHaveBeenCalledTimes(1);
    expect(flags()).toBe('modal false update true');
    expect(dialog()).toBeNull();
  });

  test.each([
    ['no update', () => checkForUpdate.mockResolvedValue(null)],
    ['a failed check', () => checkForUpdate.mockRejectedValue(new Error('offline'))],
  ])('%s changes nothing', async (_name, arrange) => {
    arrange();
    await renderProvider();

    expect(flags()).toBe('modal false update false');
  });

  test('a failed check is logged', async () => {
    checkForUpdate.mockRejectedValue(new Error('offline'));
    await renderProvider();

    expect(jest.mocked(console.log)).toHaveBeenCalledWith(
      'update check failed',
      expect.objectContaining({ message: 'offline' }),
    );
  });
});

describe('the foreground check', () => {
  test.each<[AppStateStatus[], number]>([
    [['inactive', 'active'], 1],
    [['background', 'active'], 1],
    [['active'], 0],
    [['background'], 0],
    [['background', 'inactive', 'active', 'background', 'active'], 2],
  ])('changes %j run %i checks after the start one', async (changes, checks) => {
    await renderProvider();
    for (const next of changes) {
      emitAppState(next);
    }
    await act(async () => {});

    expect(checkForUpdate).toHaveBeenCalledTimes(1 + checks);
  });

  test('an update found on return is offered in the dialog; its button opens the update screen', async () => {
    await renderProvider();
    checkForUpdate.mockResolvedValue(UPDATE);
    emitAppState('background');
    emitAppState('active');
    await act(async () => {});

    expect(flags()).toBe('modal true update false');
    expect(
      screen.getByText('The app has been updated.\nUpdate to the latest version.'),
    ).toBeTruthy();

    // The back key does not close it.
    fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
    expect(flags()).toBe('modal true update false');

    fireEvent.press(screen.getByRole('button', { name: 'Update' }));

    expect(flags()).toBe('modal false update true');
    expect(dialog()).toBeNull();
  });

  test('the listener goes away with the provider', async () => {
    const { unmount } = await renderProvider();
    expect(appStateListenerCount()).toBe(1);

    unmount();

    expect(appStateListenerCount()).toBe(0);
  });
});
