import type { RefObject } from 'react';
import type { HostInstance } from 'react-native';
import { captureRef } from 'react-native-view-shot';

import type { CanvasLayers, ViewCaptureModule } from './viewCapture.types';

export type { CanvasLayers } from './viewCapture.types';

// The phone captures the drawn view itself; the layer description is for the web twin.
export async function captureCanvas(
  view: RefObject<HostInstance | null>,
  _layers: CanvasLayers,
): Promise<string> {
  return captureRef(view, { format: 'jpg', quality: 1, fileName: 'test.jpg', result: 'tmpfile' });
}

({ captureCanvas }) satisfies ViewCaptureModule;
