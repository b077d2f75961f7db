import type { ConversionType } from '../../pipeline/types';
import type { PickerOptions } from '../../platform/photoPicker.types';

/** Kinds whose photo is taken as it is, without a crop. */
const UNCROPPED: readonly ConversionType[] = ['CARTOONIFY', 'REMOVE_BG', 'SUPER', 'RESTORE'];
/** Kinds that work on a face: a square crop and the guidance box. */
const FACE: readonly ConversionType[] = ['CARTOON', 'NADA', 'OLD', 'CHANGE_HAIR', 'AI'];

// Applied last, over the crop request of the kind.
const COMMON_OPTIONS = {
  compressImageMaxHeight: 1024,
  compressImageQuality: 0.99,
  mediaType: 'photo',
  hideBottomControls: true,
  cropperRotateButtonsHidden: true,
  cropperToolbarTitle: 'Image Crop',
  cropperCancelText: 'Cancel',
  cropperChooseText: 'OK',
  includeExif: false,
  includeBase64: true,
} as const;

function cropRequest(type: ConversionType): Partial<PickerOptions> {
  if (UNCROPPED.includes(type)) return {};
  if (FACE.includes(type)) return { cropping: true, width: 800, height: 800 };
  return { cropping: true, width: 600, height: 800 };
}

/** The library picker's request for a photo of this kind. */
export function pickerOptionsFor(type: ConversionType): PickerOptions {
  return { ...cropRequest(type), ...COMMON_OPTIONS };
}

/** Whether the chooser shows the guidance box with the example photos. */
export function showsGuidance(type: ConversionType): boolean {
  return !UNCROPPED.includes(type) && FACE.includes(type);
}
