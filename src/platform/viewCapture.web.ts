import { Asset } from 'expo-asset';
import type { RefObject } from 'react';
import type { HostInstance, ImageSourcePropType } from 'react-native';

import { resolveColor } from '../theme/AppTheme';
import { canvasBlob } from './canvasBlob.web';
import type { CanvasLayers, CapturedPicture, ViewCaptureModule } from './viewCapture.types';

export type { CanvasLayers, CapturedPicture } from './viewCapture.types';

export const capturesView = false;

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

function context2d(width: number, height: number): CanvasRenderingContext2D {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('The browser cannot draw on a canvas');
  context.imageSmoothingQuality = 'high';
  return context;
}

/** Draws `image` over the whole canvas, scaled to cover it and centred. */
function drawCover(context: CanvasRenderingContext2D, image: HTMLImageElement) {
  const { width: w, height: h } = context.canvas;
  const scale = Math.max(w / image.naturalWidth, h / image.naturalHeight);
  const dw = image.naturalWidth * scale;
  const dh = image.naturalHeight * scale;
  context.drawImage(image, (w - dw) / 2, (h - dh) / 2, dw, dh);
}

/** The picture at its own size; with a matte, only where the matte is opaque. */
async function pictureLayer(layers: CanvasLayers, picture: HTMLImageElement) {
  const layer = context2d(picture.naturalWidth, picture.naturalHeight);
  layer.drawImage(picture, 0, 0);
  if (layers.matte) {
    // The cut-out was made from a smaller copy: its transparency, scaled up, cuts the picture.
    layer.globalCompositeOperation = 'destination-in';
    layer.drawImage(await loadImage(layers.matte), 0, 0, layer.canvas.width, layer.canvas.height);
  }
  return layer.canvas;
}

// A browser cannot photograph a view: the layers are drawn again at the picture's own pixel size.
export async function captureCanvas(
  _view: RefObject<HostInstance | null>,
  layers: CanvasLayers,
): Promise<CapturedPicture> {
  const picture = await loadImage(layers.picture);
  const context = context2d(picture.naturalWidth, picture.naturalHeight);
  const { width, height } = context.canvas;
  const { background } = layers;
  // A JPEG has no transparency: what shows through is white, not the encoder's black.
  if (layers.format === 'jpg') {
    context.fillStyle = resolveColor('white');
    context.fillRect(0, 0, width, height);
  }
  if (background && 'color' in background) {
    context.fillStyle = background.color;
    context.fillRect(0, 0, width, height);
  } else if (background) {
    drawCover(context, await loadImage(sourceUri(background.source)));
  }
  context.drawImage(await pictureLayer(layers, picture), 0, 0);
  const mime = layers.format === 'png' ? 'image/png' : 'image/jpeg';
  return { uri: URL.createObjectURL(await canvasBlob(context.canvas, mime, 1)), mime };
}

({ captureCanvas, capturesView }) satisfies ViewCaptureModule;
