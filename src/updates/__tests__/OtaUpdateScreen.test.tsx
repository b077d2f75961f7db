import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { changeLanguage } from '../../i18n/i18n';

import type { SyncCallbacks, SyncProgress } from '../../platform/updates.types';
import { nextProgress, OtaUpdateScreen } from '../OtaUpdateScreen';

jest.mock('../../platform/updates', () => ({ checkForUpdate: jest.fn(), syncUpdate: jest.fn() }));

const { syncUpdate } = jest.requireMock<{ syncUpdate: jest.Mock }>('../../platform/updates');

const onContinue = jest.fn();

/** Renders the screen and hands back the callbacks its sync was started with. */
function renderScreen(): SyncCallbacks {
  render(<OtaUpdateScreen onContinue={onContinue} />);
  expect(syncUpdate).toHaveBeenCalledTimes(1);
  return syncUpdate.mock.calls[0][0];
}

beforeAll(() => changeLanguage('en'));

const bar = () => screen.queryByTestId('ota-update-progress');

beforeEach(() => {
  onContinue.mockReset();
  syncUpdate.mockReset().mockReturnValue(new Promise(() => {}));
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

describe('progress reports', () => {
  const START = { received: 0, total: 100 };

  test.each<[string, SyncProgress, { received: number; total: number }]>([
    ['counts', { receivedBytes: 40, totalBytes: 80 }, { received: 40, total: 80 }],
    ['no received count', { totalBytes: 80 }, START],
    ['a received count that is not a number', { receivedBytes: NaN, totalBytes: 80 }, START],
    ['a text for a count', { receivedBytes: '40' as unknown as number, totalBytes: 80 }, START],
    ['a received count without a total', { receivedBytes: 30 }, { received: 30, total: 100 }],
  ])('%s', (_name, report, expected) => {
    expect(nextProgress(START, report)).toEqual(expected);
  });
});

describe('the update screen', () => {
  test('starts one sync, shows an empty bar of 100, then fills it as reports come', () => {
    const { onProgress } = renderScreen();
    expect(bar()).toHaveAccessibilityValue({ min: 0, max: 100, now: 0 });
    expect(screen.getByTestId('ota-update-fill')).toHaveStyle({ width: 0 });

    act(() => onProgress({ receivedBytes: 512, totalBytes: 2048 }));
    expect(bar()).toHaveAccessibilityValue({ min: 0, max: 2048, now: 512 });
    // A quarter of the 120-point bar.
    expect(screen.getByTestId('ota-update-fill')).toHaveStyle({ width: 30 });

    act(() => onProgress({ receivedBytes: undefined, totalBytes: 4096 }));
    expect(bar()).toHaveAccessibilityValue({ min: 0, max: 2048, now: 512 });
  });

  test('a total of 0 hides the bar', () => {
    const { onProgress } = renderScreen();

    act(() => onProgress({ receivedBytes: 0, totalBytes: 0 }));

    expect(bar()).toBeNull();
    expect(screen.getByTestId('ota-update-screen')).toBeOnTheScreen();
  });

  test('logs each status; a failed download offers "Try again", which starts over, and "Continue"', async () => {
    let fail: (error: Error) => void = () => {};
    syncUpdate.mockReturnValueOnce(new Promise((_resolve, reject) => (fail = reject)));
    const { onStatus, onProgress } = renderScreen();

    act(() => {
      onStatus('DOWNLOADING_PACKAGE');
      onProgress({ receivedBytes: 25, totalBytes: 100 });
    });
    await act(async () => fail(new Error('network')));

    expect(jest.mocked(console.log).mock.calls).toEqual([
      ['update sync', 'DOWNLOADING_PACKAGE'],
      ['update sync failed', expect.objectContaining({ message: 'network' })],
    ]);
    expect(screen.getByText('The update could not be downloaded.')).toBeOnTheScreen();
    expect(bar()).toBeNull();
    expect(onContinue).not.toHaveBeenCalled();

    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(syncUpdate).toHaveBeenCalledTimes(2);
    expect(bar()).toHaveAccessibilityValue({ min: 0, max: 100, now: 0 });
    expect(screen.queryByText('The update could not be downloaded.')).toBeNull();
  });

  test('"Continue" after a failure goes on with the running build', async () => {
    syncUpdate.mockRejectedValueOnce(new Error('network'));
    renderScreen();
    await act(async () => {});

    fireEvent.press(screen.getByRole('button', { name: 'Continue' }));

    expect(onContinue).toHaveBeenCalledTimes(1);
  });

  test('a sync with nothing to install goes on with the running build by itself', async () => {
    syncUpdate.mockResolvedValueOnce(undefined);
    renderScreen();
    await act(async () => {});

    expect(onContinue).toHaveBeenCalledTimes(1);
  });
});
