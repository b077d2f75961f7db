import { canvasBlob } from './canvasBlob.web';
import { cropInDialog } from './CropDialog.web';
import { blobOf, readBase64 } from './documentFiles.web';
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
import { putBlob } from './webBlobStore';

export {
  isPickerCancel,
  isUnreadablePicture,
  PICKER_CANCELLED,
  PickerError,
} from './photoPicker.types';

type Region = { x: number; y: number; width: number; height: number };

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

/** Draws `region` of the picture at `width` × `height` and keeps it as a JPEG file. */
async function render(
  bitmap: ImageBitmap,
  region: Region,
  width: number,
  height: number,
  quality: number,
): Promise<CroppedPhoto> {
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(width));
  canvas.height = Math.max(1, Math.round(height));
  const context = canvas.getContext('2d');
  if (!context) {
    throw new Error('No 2D canvas in this browser');
  }
  context.imageSmoothingQuality = 'high';
  context.drawImage(
    bitmap,
    region.x,
    region.y,
    region.width,
    region.height,
    0,
    0,
    canvas.width,
    canvas.height,
  );
  const blob = await canvasBlob(canvas, 'image/jpeg', quality);
  const path = `/cache/${crypto.randomUUID()}.jpg`;
  await putBlob(path, blob);
  return {
    path,
    mime: 'image/jpeg',
    width: canvas.width,
    height: canvas.height,
    size: blob.size,
  };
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
  const file = await chooseFile();
  return fromChosenFile(() => pickedPhoto(file, options));
}

async function pickedPhoto(file: File, options: PickerOptions): Promise<PickedPhoto> {
  const bitmap = await createImageBitmap(file);
  try {
    const quality = options.compressImageQuality ?? 1;
    let photo: CroppedPhoto;
    if (options.cropping && options.width && options.height) {
      const region = await cropRegion(
        file,
        {
          title: options.cropperToolbarTitle,
          cancel: options.cropperCancelText,
          choose: options.cropperChooseText,
        },
        options.width / options.height,
      );
      photo = await render(bitmap, region, options.width, options.height, quality);
    } else {
      const scale = Math.min(1, (options.compressImageMaxHeight ?? Infinity) / bitmap.height);
      const whole = { x: 0, y: 0, width: bitmap.width, height: bitmap.height };
      photo = await render(bitmap, whole, bitmap.width * scale, bitmap.height * scale, quality);
    }
    return {
      ...photo,
      data: await readBase64(photo.path),
      filename: file.name,
      modificationDate: String(file.lastModified),
    };
  } finally {
    bitmap.close();
  }
}

export function openCropper(options: CropperOptions): Promise<CroppedPhoto> {
  return fromChosenFile(() => croppedPhoto(options));
}

async function croppedPhoto(options: CropperOptions): Promise<CroppedPhoto> {
  const blob = await blobOf(options.path);
  const bitmap = await createImageBitmap(blob);
  try {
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
    return await render(bitmap, region, width, height, 1);
  } finally {
    bitmap.close();
  }
}

({ openPicker, openCropper }) satisfies PhotoPickerModule;
