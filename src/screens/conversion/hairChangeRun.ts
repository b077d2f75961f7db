import { downloadFileFromUrl } from '../../pipeline/files';
import {
  hasEnded,
  POLL_INTERVAL_MS,
  replicateGet,
  replicatePrediction,
  sleep,
} from '../../pipeline/replicate';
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
 * Uploads both photos, starts the hair change and polls it once a second until it ends, then
 * downloads the result. A poll answered with anything but 200 stops the run where it is; any
 * failure goes to the log and leaves the last status as it was.
 */
export async function runHairChange({ image, target, setStatus, setResult }: HairChangeRun) {
  try {
    setStatus(HAIR_STATUS.uploading);
    const sourceUrl = await uploadPhoto(image);
    const targetUrl = await uploadPhoto(target);
    let record = await replicatePrediction(hairChangeRequest(sourceUrl, targetUrl));
    setStatus(HAIR_STATUS.requested);
    while (!hasEnded(record)) {
      await sleep(POLL_INTERVAL_MS);
      const reply = await replicateGet({ id: record.id });
      if (reply.status !== 200) return;
      record = reply.data;
      if (!hasEnded(record)) setStatus(HAIR_STATUS.running);
    }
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
