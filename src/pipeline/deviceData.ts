import { queryClient } from '../state/queryClient';
import { logger } from '../logger/logger';
import { clearCachedImages } from '../platform/CachedImage';
import { deletePictures } from '../platform/documentFiles';
import { clearRunMarks } from './runMarker';

/**
 * Deletes what the app keeps of the person on this device once their account is deleted: the
 * pictures it downloaded and wrote (the documents directory; IndexedDB on the web), the pictures
 * cached for display, the run marks and the cached answers of the backend (the history). Each
 * part is tried whatever the others do; a failure is logged, never thrown.
 */
export async function deleteDeviceData(): Promise<void> {
  queryClient.clear();
  const parts: [string, () => Promise<void>][] = [
    ['pictures', deletePictures],
    ['cached pictures', clearCachedImages],
    ['run marks', clearRunMarks],
  ];
  const results = await Promise.allSettled(parts.map(([, run]) => run()));
  results.forEach((result, index) => {
    if (result.status === 'rejected') {
      logger.error(`deleting the device's ${parts[index][0]} failed`, result.reason);
    }
  });
}
