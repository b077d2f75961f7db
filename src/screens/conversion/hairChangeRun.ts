import { downloadFileFromUrl } from '../../pipeline/files';
import { hasEnded, replicateHelper } from '../../pipeline/replicate';
import { logger } from '../../logger/logger';
import type { SelectedImage } from '../../pipeline/types';
import { uploadS3 } from '../../pipeline/upload';
import { HAIR_STATUS, hairChangeRequest, type HairStatus } from './hairChange';

export type HairChangeRun = {
  image: SelectedImage | undefined;
  target: SelectedImage | undefined;
  setStatus: (status: HairStatus) => void;
  setResult: (path: string) => void;
};

/** A photo without a local file has nothing to upload; like a failed upload it gives no address. */
async function uploadPhoto(photo: SelectedImage | undefined): Promise<string | undefined> {
  if (!photo?.path) return undefined;
  return uploadS3({ path: photo.path, mime: photo.mime ?? 'image/png' });
}

/**
 * Uploads both photos, runs the hair change through the shared polling (`replicateHelper`), then
 * downloads the result. Polling that stops early (a poll answered with anything but 200, or past
 * the polling's bound) stops the run where it is; any failure goes to the log and leaves the last
 * status as it was.
 */
export async function runHairChange({ image, target, setStatus, setResult }: HairChangeRun) {
  try {
    setStatus(HAIR_STATUS.uploading);
    const sourceUrl = await uploadPhoto(image);
    const targetUrl = await uploadPhoto(target);
    const record = await replicateHelper(hairChangeRequest(sourceUrl, targetUrl), {
      onRecord: (next, polls) => {
        if (polls === 0) setStatus(HAIR_STATUS.requested);
        else if (!hasEnded(next)) setStatus(HAIR_STATUS.running);
      },
    });
    // Polling stopped early (a poll answered other than 200): the run stops where it is.
    if (!hasEnded(record)) return;
    if (record.status === 'failed') {
      setStatus(HAIR_STATUS.failed);
      return;
    }
    setStatus(HAIR_STATUS.saving);
    const path = await downloadFileFromUrl(record.output);
    setStatus(HAIR_STATUS.done);
    setResult(path);
  } catch (error) {
    logger.error('hair change: the run failed', error);
  }
}
