/** The code a picker or cropper fails with when the person backs out. */
export const PICKER_CANCELLED = 'E_PICKER_CANCELLED';

/** The code a picker or cropper fails with when the chosen file holds no readable picture. */
export const PICTURE_UNREADABLE = 'E_NO_IMAGE_DATA_FOUND';

/** A picker or cropper failure, with the library's code ("E_PICKER_CANCELLED", …). */
export class PickerError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'PickerError';
  }
}

/** The photo library picker's request, under the option names the native picker takes. */
export type PickerOptions = {
  mediaType: 'photo';
  /** Crops to exactly `width` × `height` when set. */
  cropping?: boolean;
  width?: number;
  height?: number;
  compressImageMaxWidth?: number;
  compressImageMaxHeight?: number;
  compressImageQuality?: number;
  hideBottomControls?: boolean;
  cropperRotateButtonsHidden?: boolean;
  cropperToolbarTitle?: string;
  cropperCancelText?: string;
  cropperChooseText?: string;
  includeExif?: boolean;
  /** The app always asks for the pixels: they mark a photo fresh from the library. */
  includeBase64: true;
};

export type CropperOptions = {
  /** The local file to crop ("file://…"). */
  path: string;
  width: number;
  height: number;
  mediaType: 'photo';
  freeStyleCropEnabled?: boolean;
  cropperToolbarTitle?: string;
  cropperCancelText?: string;
  cropperChooseText?: string;
};

type PhotoFields = {
  path: string;
  mime: string;
  width: number;
  height: number;
  size: number;
  filename?: string;
  modificationDate?: string;
};

/** A photo from the library: a local file and its pixels as Base64. */
export type PickedPhoto = PhotoFields & { data: string };

/** A cropped photo: a local file, no pixels. */
export type CroppedPhoto = PhotoFields;

export type PhotoPickerModule = {
  openPicker(options: PickerOptions): Promise<PickedPhoto>;
  openCropper(options: CropperOptions): Promise<CroppedPhoto>;
};

/** Whether a failure means the chosen file is no picture (or a broken one), whatever the cause. */
export function isUnreadablePicture(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === PICTURE_UNREADABLE || code === 'E_CROPPER_IMAGE_NOT_FOUND';
}

/** Whether a failure means the person backed out of the picker or the cropper. */
export function isPickerCancel(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === PICKER_CANCELLED;
}
