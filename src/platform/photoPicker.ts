import ImageCropPicker, { type Image } from 'react-native-image-crop-picker';

import {
  PICTURE_UNREADABLE,
  PickerError,
  type CropperOptions,
  type CroppedPhoto,
  type PhotoPickerModule,
  type PickedPhoto,
  type PickerOptions,
} from './photoPicker.types';

export { isPickerCancel, isUnreadablePicture } from './photoPicker.types';

function fieldsOf(image: Image): CroppedPhoto {
  return {
    path: image.path,
    mime: image.mime,
    width: image.width,
    height: image.height,
    size: image.size,
    filename: image.filename,
    modificationDate: image.modificationDate,
  };
}

export async function openPicker(options: PickerOptions): Promise<PickedPhoto> {
  const image = await ImageCropPicker.openPicker(options);
  if (!image.data) {
    throw new PickerError(PICTURE_UNREADABLE, 'The picker gave back no pixels');
  }
  return { ...fieldsOf(image), data: image.data };
}

export async function openCropper(options: CropperOptions): Promise<CroppedPhoto> {
  return fieldsOf(await ImageCropPicker.openCropper(options));
}

({ openPicker, openCropper }) satisfies PhotoPickerModule;
