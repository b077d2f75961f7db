import { addImage } from '../backend/imageApi';
import { downloadFileFromUrl } from './files';
import { standardResize, uploadResizeOf } from './standardResize';
import type { ConversionType, PreparedImage, SelectedImage } from './types';
import { uploadS3 } from './upload';

export type UploadStatusKey = 'image_add_upload_start' | 'image_add_upload_end';

export type ImageUpdateContext = {
  /** The kind the photo is prepared for: it sets the box a library photo is resized into. */
  type: ConversionType;
  selection: SelectedImage | undefined;
  /** The signed-in user's id, recorded as the owner of an uploaded photo. */
  userId: string | number | undefined;
  setStatus(key: UploadStatusKey): void;
  /** Aborts the upload or the download; the step then fails with the abort's reason. */
  signal?: AbortSignal;
  /** Begins the step's transfer (the one upload or download there is) and takes its bytes. */
  transfer?(): (loaded: number, total: number) => void;
};

/** The transfer `handleImageUpdate` makes for a selection: an upload, a download, or none. */
export function transferOf(selection: SelectedImage | undefined): 'up' | 'down' | undefined {
  if (selection?.data) return 'up';
  if (!selection?.url && selection?.path) return 'up';
  if (!selection?.path) return 'down';
  return undefined;
}

/**
 * Makes sure the selection exists both as a local file and as an uploaded copy: a library photo
 * is resized, uploaded and recorded in the history; a cropped one only uploaded; a history one
 * only downloaded.
 */
export async function handleImageUpdate({
  type,
  selection,
  userId,
  setStatus,
  signal,
  transfer,
}: ImageUpdateContext): Promise<PreparedImage> {
  let { url, path } = selection ?? {};
  let uploadFailure: unknown;
  const upload = () => ({
    signal,
    onProgress: transfer?.(),
    onFailure: (error: unknown) => (uploadFailure = error),
  });
  if (selection?.data) {
    const resized = await standardResize(selection.path, uploadResizeOf(type));
    setStatus('image_add_upload_start');
    url = await uploadS3({ path: resized.uri, mime: 'image/png' }, upload());
    if (url) {
      await addImage({ image: url, user: userId }, { signal });
    }
    setStatus('image_add_upload_end');
  } else if (!url && path) {
    url = await uploadS3({ path, mime: 'image/png' }, upload());
  } else if (!path) {
    path = await downloadFileFromUrl(url, { signal, onProgress: transfer?.() });
  }
  return uploadFailure === undefined ? { url, path } : { url, path, uploadFailure };
}
