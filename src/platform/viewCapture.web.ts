import { Asset } from 'expo-asset';
import type { RefObject } from 'react';
import type { HostInstance, ImageSourcePropType } from 'react-native';

import { canvasBlob } from './canvasBlob.web';
import type { CanvasLayers, ViewCaptureModule } from './viewCapture.types';

export type { CanvasLayers } from './viewCapture.types';

function sourceUri(source: ImageSourcePropType): string {
  if (typeof source === 'number') return Asset.fromModule(source).uri;
  if (typeof source === 'string') return source;
  const first = Array.isArray(source) ? source[0] : source;
  if (first && typeof first.uri === 'string') return first.uri;
  throw new Error('The background picture has no address');
}

function loadImage(uri: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.crossOrigin = 'anonymous';
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error(`The picture ${uri} could not be loaded`));
    image.src = uri;
  });
}

/** Draws `image` over the whole canvas, scaled to cover it and centred, as the view does. */
function drawCover(
  context: CanvasRenderingContext2D,
  image: HTMLImageElement,
  w: number,
  h: number,
) {
  const scale = Math.max(w / image.naturalWidth, h / image.naturalHeight);
  const dw = image.naturalWidth * scale;
  const dh = image.naturalHeight * scale;
  context.drawImage(image, (w - dw) / 2, (h - dh) / 2, dw, dh);
}

// The browser cannot photograph a view: draw the canvas's layers again at the display's density
// and encode them as a JPEG. A transparent background comes out white, as in a JPEG capture.
export async function captureCanvas(
  _view: RefObject<HostInstance | null>,
  layers: CanvasLayers,
): Promise<string> {
  const density = window.devicePixelRatio || 1;
  const width = Math.round(layers.width * density);
  const height = Math.round(layers.height * density);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('The browser cannot draw on a canvas');
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, width, height);
  const { background } = layers;
  if (background && 'color' in background) {
    if (background.color) {
      context.fillStyle = background.color;
      context.fillRect(0, 0, width, height);
    }
  } else if (background) {
    drawCover(context, await loadImage(sourceUri(background.source)), width, height);
  }
  drawCover(context, await loadImage(layers.picture), width, height);
  return URL.createObjectURL(await canvasBlob(canvas, 'image/jpeg', 1));
}

({ captureCanvas }) satisfies ViewCaptureModule;
