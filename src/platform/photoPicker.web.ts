import { cropInDialog } from './CropDialog.web';
import { logger } from '../logger/logger';
import { base64OfBytes, blobOf } from './documentFiles.web';
import {
  PICKER_CANCELLED,
  PICTURE_UNREADABLE,
  PickerError,
  type CroppedPhoto,
  type CropperOptions,
  type PhotoPickerModule,
  type PickedPhoto,
  type PickerOptions,
} from './photoPicker.types';
import { rememberPictureSize } from './imageResize.web';
import { drawPicture, warmPictureWorker, type DrawRequest, type Region } from './pictureWorker.web';
import { putBlob } from './webBlobStore';

export { isPickerCancel, isUnreadablePicture } from './photoPicker.types';

const cancelled = () => new PickerError(PICKER_CANCELLED, 'User cancelled image selection');

/**
 * A browser asks for no permission to read a chosen file: whatever fails after the choice (a file
 * that is no picture, a broken one) is a fault of the file. The person backing out stays that.
 */
async function fromChosenFile<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    if (error instanceof PickerError) throw error;
    throw Object.assign(new PickerError(PICTURE_UNREADABLE, 'The file could not be read'), {
      cause: error,
    });
  }
}

/**
 * The browser's file chooser. It must open inside the press that asked for it, so this runs
 * before any await of its caller's.
 */
function chooseFile(): Promise<File> {
  const input = document.createElement('input');
  input.type = 'file';
  input.accept = 'image/*';
  input.style.display = 'none';
  document.body.appendChild(input);
  const chosen = new Promise<File>((resolve, reject) => {
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      input.remove();
      if (file) resolve(file);
      else reject(cancelled());
    });
    input.addEventListener('cancel', () => {
      input.remove();
      reject(cancelled());
    });
  });
  input.click();
  return chosen;
}

/**
 * Keeps a drawn picture as a PNG file: the format of the upload's resize, which then takes the
 * file as it is instead of decoding and encoding it once more. The file can be read and shown at
 * once; its write to the documents store goes on beside the preview.
 */
async function keep(
  picture: Blob,
  request: DrawRequest,
): Promise<{ photo: CroppedPhoto; bytes: ArrayBuffer }> {
  const { blob, bytes, width, height } = await drawPicture(picture, request);
  const path = `/cache/${crypto.randomUUID()}.png`;
  putBlob(path, blob).catch((error: unknown) =>
    logger.warn('storing the chosen photo failed; it is kept for this visit only', error),
  );
  rememberPictureSize(path, width, height);
  return { photo: { path, mime: 'image/png', width, height, size: blob.size }, bytes };
}

async function cropRegion(
  blob: Blob,
  texts: { title?: string; cancel?: string; choose?: string },
  aspect: number | undefined,
): Promise<Region> {
  const imageUrl = URL.createObjectURL(blob);
  try {
    const area = await cropInDialog({
      imageUrl,
      aspect,
      title: texts.title ?? 'Crop',
      cancelText: texts.cancel ?? 'Cancel',
      chooseText: texts.choose ?? 'Choose',
    });
    if (!area) {
      throw cancelled();
    }
    return area;
  } finally {
    URL.revokeObjectURL(imageUrl);
  }
}

export async function openPicker(options: PickerOptions): Promise<PickedPhoto> {
  const file = chooseFile();
  // While the person chooses.
  warmPictureWorker();
  return pickFrom(await file, options);
}

function pickFrom(file: File, options: PickerOptions): Promise<PickedPhoto> {
  return fromChosenFile(() => pickedPhoto(file, options));
}

async function pickedPhoto(file: File, options: PickerOptions): Promise<PickedPhoto> {
  let kept: { photo: CroppedPhoto; bytes: ArrayBuffer };
  if (options.cropping && options.width && options.height) {
    // The crop step shows the photo: make sure it is one before it opens.
    (await createImageBitmap(file)).close();
    const region = await cropRegion(
      file,
      {
        title: options.cropperToolbarTitle,
        cancel: options.cropperCancelText,
        choose: options.cropperChooseText,
      },
      options.width / options.height,
    );
    kept = await keep(file, { region, width: options.width, height: options.height });
  } else {
    // Decoded once, straight into a square of the largest height: the box of the upload's
    // resize, which then has nothing left to do.
    kept = await keep(file, { box: options.compressImageMaxHeight ?? Infinity });
  }
  return {
    ...kept.photo,
    data: base64OfBytes(new Uint8Array(kept.bytes)),
    filename: file.name,
    modificationDate: String(file.lastModified),
  };
}

export function openCropper(options: CropperOptions): Promise<CroppedPhoto> {
  return fromChosenFile(() => croppedPhoto(options));
}

async function croppedPhoto(options: CropperOptions): Promise<CroppedPhoto> {
  const blob = await blobOf(options.path);
  const region = await cropRegion(
    blob,
    {
      title: options.cropperToolbarTitle,
      cancel: options.cropperCancelText,
      choose: options.cropperChooseText,
    },
    options.freeStyleCropEnabled ? undefined : options.width / options.height,
  );
  // A free crop keeps its own shape inside the requested box; a fixed one fills it exactly.
  const scale = options.freeStyleCropEnabled
    ? Math.min(1, options.width / region.width, options.height / region.height)
    : undefined;
  const width = scale === undefined ? options.width : region.width * scale;
  const height = scale === undefined ? options.height : region.height * scale;
  return (await keep(blob, { region, width, height })).photo;
}

({ openPicker, openCropper }) satisfies PhotoPickerModule;
