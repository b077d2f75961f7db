import * as Updates from 'expo-updates';

import type { SyncCallbacks, UpdateDescription, UpdatesModule } from './updates.types';

// The library reports download progress as a fraction; it is shown as received of 100.
const FRACTION_TOTAL = 100;

export async function checkForUpdate(): Promise<UpdateDescription | null> {
  // Development builds and builds without an update address have no service to ask.
  if (!Updates.isEnabled) {
    return null;
  }
  const result = await Updates.checkForUpdateAsync();
  // A rollback goes through the same download and restart, back to the build's own update.
  if (result.isRollBackToEmbedded) {
    return { id: null };
  }
  if (!result.isAvailable) {
    return null;
  }
  return { id: result.manifest?.id ?? null };
}

export async function syncUpdate({ onStatus, onProgress }: SyncCallbacks): Promise<void> {
  try {
    onStatus('CHECKING_FOR_UPDATE');
    if ((await checkForUpdate()) === null) {
      onStatus('UP_TO_DATE');
      return;
    }
    onStatus('DOWNLOADING_PACKAGE');
    const progress = Updates.addUpdatesStateChangeListener(({ context }) => {
      if (context.isDownloading) {
        onProgress({
          receivedBytes: context.downloadProgress * FRACTION_TOTAL,
          totalBytes: FRACTION_TOTAL,
        });
      }
    });
    let fetched: Updates.UpdateFetchResult;
    try {
      fetched = await Updates.fetchUpdateAsync();
    } finally {
      progress.remove();
    }
    if (!fetched.isNew && !fetched.isRollBackToEmbedded) {
      onStatus('UP_TO_DATE');
      return;
    }
    onProgress({ receivedBytes: FRACTION_TOTAL, totalBytes: FRACTION_TOTAL });
    onStatus('INSTALLING_UPDATE');
    onStatus('UPDATE_INSTALLED');
    await Updates.reloadAsync();
  } catch (error) {
    onStatus('UNKNOWN_ERROR');
    throw error;
  }
}

({ checkForUpdate, syncUpdate }) satisfies UpdatesModule;
