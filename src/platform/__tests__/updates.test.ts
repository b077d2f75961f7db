import type { SyncStatus } from '../updates.types';

type StateListener = (event: {
  context: { isDownloading: boolean; downloadProgress: number };
}) => void;

const mockUpdates = {
  __esModule: true,
  isEnabled: true,
  checkForUpdateAsync: jest.fn(),
  fetchUpdateAsync: jest.fn(),
  reloadAsync: jest.fn(async () => {}),
  listeners: new Set<StateListener>(),
  addUpdatesStateChangeListener: (listener: StateListener) => {
    mockUpdates.listeners.add(listener);
    return { remove: () => mockUpdates.listeners.delete(listener) };
  },
};

jest.mock('expo-updates', () => mockUpdates);

// Imported after the mock so the seam binds to the fake mockUpdates.
const { checkForUpdate, syncUpdate } =
  jest.requireActual<typeof import('../updates')>('../updates');

function emitProgress(fraction: number) {
  mockUpdates.listeners.forEach((listener) =>
    listener({ context: { isDownloading: true, downloadProgress: fraction } }),
  );
}

function runSync() {
  const statuses: SyncStatus[] = [];
  const progress: unknown[] = [];
  const done = syncUpdate({
    onStatus: (status) => statuses.push(status),
    onProgress: (report) => progress.push(report),
  });
  return { statuses, progress, done };
}

beforeEach(() => {
  mockUpdates.isEnabled = true;
  mockUpdates.listeners.clear();
  mockUpdates.checkForUpdateAsync.mockReset();
  mockUpdates.fetchUpdateAsync.mockReset();
  mockUpdates.reloadAsync.mockClear();
});

describe('check for update', () => {
  test.each([
    ['an available update', true, { isAvailable: true, manifest: { id: 'u-2' } }, { id: 'u-2' }],
    ['no update', true, { isAvailable: false }, null],
    [
      "a rollback to the build's own update",
      true,
      { isAvailable: false, isRollBackToEmbedded: true },
      { id: null },
    ],
    ['a build without the service', false, { isAvailable: true, manifest: { id: 'u-2' } }, null],
  ])('%s', async (_name, enabled, result, expected) => {
    mockUpdates.isEnabled = enabled;
    mockUpdates.checkForUpdateAsync.mockResolvedValue(result);

    await expect(checkForUpdate()).resolves.toEqual(expected);
  });
});

describe('sync', () => {
  test('downloads with progress out of 100, then installs and restarts', async () => {
    mockUpdates.checkForUpdateAsync.mockResolvedValue({
      isAvailable: true,
      manifest: { id: 'u-2' },
    });
    let finishFetch: (result: object) => void = () => {};
    mockUpdates.fetchUpdateAsync.mockReturnValue(new Promise((resolve) => (finishFetch = resolve)));

    const { statuses, progress, done } = runSync();
    await Promise.resolve();
    await Promise.resolve();
    emitProgress(0.25);
    finishFetch({ isNew: true, isRollBackToEmbedded: false });
    await done;

    expect(statuses).toEqual([
      'CHECKING_FOR_UPDATE',
      'DOWNLOADING_PACKAGE',
      'INSTALLING_UPDATE',
      'UPDATE_INSTALLED',
    ]);
    expect(progress).toEqual([
      { receivedBytes: 25, totalBytes: 100 },
      { receivedBytes: 100, totalBytes: 100 },
    ]);
    expect(mockUpdates.reloadAsync).toHaveBeenCalledTimes(1);
    expect(mockUpdates.listeners.size).toBe(0);
  });

  test('nothing to install: up to date, no restart', async () => {
    mockUpdates.checkForUpdateAsync.mockResolvedValue({ isAvailable: false });

    const { statuses, done } = runSync();
    await done;

    expect(statuses).toEqual(['CHECKING_FOR_UPDATE', 'UP_TO_DATE']);
    expect(mockUpdates.fetchUpdateAsync).not.toHaveBeenCalled();
    expect(mockUpdates.reloadAsync).not.toHaveBeenCalled();
  });

  test("a rollback restarts into the build's own update", async () => {
    mockUpdates.checkForUpdateAsync.mockResolvedValue({
      isAvailable: false,
      isRollBackToEmbedded: true,
    });
    mockUpdates.fetchUpdateAsync.mockResolvedValue({ isNew: false, isRollBackToEmbedded: true });

    const { statuses, done } = runSync();
    await done;

    expect(statuses.at(-1)).toBe('UPDATE_INSTALLED');
    expect(mockUpdates.reloadAsync).toHaveBeenCalledTimes(1);
  });

  test('a failed download reports an unknown error and rejects, without a restart', async () => {
    mockUpdates.checkForUpdateAsync.mockResolvedValue({
      isAvailable: true,
      manifest: { id: 'u-2' },
    });
    mockUpdates.fetchUpdateAsync.mockRejectedValue(new Error('network'));

    const { statuses, done } = runSync();

    await expect(done).rejects.toThrow('network');
    expect(statuses.at(-1)).toBe('UNKNOWN_ERROR');
    expect(mockUpdates.reloadAsync).not.toHaveBeenCalled();
    expect(mockUpdates.listeners.size).toBe(0);
  });
});
