import type { RefObject } from 'react';
import type { HostInstance } from 'react-native';
import { captureRef } from 'react-native-view-shot';

import type { CanvasLayers, CapturedPicture, ViewCaptureModule } from './viewCapture.types';

export type { CanvasLayers, CapturedPicture } from './viewCapture.types';

export const capturesView = true;

// The view is the off-screen canvas laid out at the picture's own pixel size, so its capture is
// the whole picture at that size.
export async function captureCanvas(
  view: RefObject<HostInstance | null>,
  layers: CanvasLayers,
): Promise<CapturedPicture> {
  const uri = await captureRef(view, {
    format: layers.format,
    quality: 1,
    fileName: `photo.${layers.format}`,
    result: 'tmpfile',
  });
  return { uri, mime: layers.format === 'png' ? 'image/png' : 'image/jpeg' };
}

({ captureCanvas, capturesView }) satisfies ViewCaptureModule;
