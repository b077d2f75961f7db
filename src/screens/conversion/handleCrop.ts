import { logger } from '../../logger/logger';
import { downloadFileFromUrl } from '../../pipeline/files';
import type { SelectedImage } from '../../pipeline/types';
import { openCropper } from '../../platform/photoPicker';

/**
 * Crops the chosen photo (a history photo is downloaded first) and makes the cropped picture the
 * selection. Any failure, the person cancelling among them, is only logged: the selection stays.
 */
export async function handleCrop(
  selection: SelectedImage,
  setSelection: (image: SelectedImage) => void,
): Promise<void> {
  try {
    const source = selection.path ?? (await downloadFileFromUrl(selection.url));
    const path = source.startsWith('file') ? source : `file://${source}`;
    const cropped = await openCropper({
      path,
      width: 1024,
      height: 1024,
      mediaType: 'photo',
      freeStyleCropEnabled: true,
      cropperToolbarTitle: 'Crop',
      cropperCancelText: 'Cancel',
      cropperChooseText: 'Confirm',
    });
    setSelection(cropped);
  } catch (error) {
    logger.error('cropping failed', error);
  }
}
