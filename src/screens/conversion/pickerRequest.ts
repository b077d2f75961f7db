import { CONVERSION_KINDS } from '../../pipeline/conversionKinds';
import { picksOwnSize, uploadResizeOf } from '../../pipeline/standardResize';
import type { ConversionType } from '../../pipeline/types';
import type { PickerOptions } from '../../platform/photoPicker.types';

// Applied last, over the crop request of the kind.
const COMMON_OPTIONS = {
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
  switch (CONVERSION_KINDS[type].crop) {
    case 'none':
      return {};
    case 'face':
      return { cropping: true, width: 800, height: 800 };
    case 'portrait':
      return { cropping: true, width: 600, height: 800 };
  }
}

/**
 * The box the picker fits a photo of this kind into: that of its upload. A kind whose model
 * enlarges the photo takes it at its own size: its run boxes it for the model, and a photo past
 * the model's largest result is its own result.
 */
function pickerBox(type: ConversionType): Partial<PickerOptions> {
  if (picksOwnSize(type)) return {};
  const box = uploadResizeOf(type);
  return { compressImageMaxWidth: box.maxWidth, compressImageMaxHeight: box.maxHeight };
}

/** The library picker's request for a photo of this kind. */
export function pickerOptionsFor(type: ConversionType): PickerOptions {
  return { ...cropRequest(type), ...pickerBox(type), ...COMMON_OPTIONS };
}

/** Whether the chooser shows the guidance box with the example photos. */
export function showsGuidance(type: ConversionType): boolean {
  return CONVERSION_KINDS[type].crop === 'face';
}
