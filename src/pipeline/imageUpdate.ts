import { addImage } from '../backend/imageApi';
import { downloadFileFromUrl } from './files';
import { standardResize } from './standardResize';
import type { PreparedImage, SelectedImage } from './types';
import { uploadS3 } from './upload';

export type UploadStatusKey = 'image_add_upload_start' | 'image_add_upload_end';

export type ImageUpdateContext = {
  selection: SelectedImage | undefined;
  /** The signed-in user's id, recorded as the owner of an uploaded photo. */
  userId: string | number | undefined;
  setStatus(key: UploadStatusKey): void;
};

/**
 * Makes sure the selection exists both as a local file and as an uploaded copy: a library photo
 * is resized, uploaded and recorded in the history; a cropped one only uploaded; a history one
 * only downloaded.
 */
export async function handleImageUpdate({
  selection,
  userId,
  setStatus,
}: ImageUpdateContext): Promise<PreparedImage> {
  let { url, path } = selection ?? {};
  let uploadFailure: unknown;
  const upload = { onFailure: (error: unknown) => (uploadFailure = error) };
  if (selection?.data) {
    const resized = await standardResize(selection.path);
    setStatus('image_add_upload_start');
    url = await uploadS3({ path: resized.uri, mime: 'image/png' }, upload);
    if (url) {
      await addImage({ image: url, user: userId });
    }
    setStatus('image_add_upload_end');
  } else if (!url && path) {
    url = await uploadS3({ path, mime: 'image/png' }, upload);
  } else if (!path) {
    path = await downloadFileFromUrl(url);
  }
  return uploadFailure === undefined ? { url, path } : { url, path, uploadFailure };
}
