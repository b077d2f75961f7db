import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import { fitScale, type ImageResizeModule, type ResizeRequest } from './imageResize.types';

function sourceUri(source: string): string {
  return /^[a-z][a-z0-9+.-]*:/i.test(source) ? source : `file://${source}`;
}

export async function resizeImage(source: string, request: ResizeRequest) {
  const context = ImageManipulator.manipulate(sourceUri(source));
  const original = await context.renderAsync();
  const scale = fitScale(original.width, original.height, request);
  if (scale < 1) {
    context.reset().resize({
      width: Math.max(1, Math.round(original.width * scale)),
      height: Math.max(1, Math.round(original.height * scale)),
    });
  }
  const image = scale < 1 ? await context.renderAsync() : original;
  const saved = await image.saveAsync({
    format: request.format === 'PNG' ? SaveFormat.PNG : SaveFormat.JPEG,
    compress: request.quality,
  });
  const path = saved.uri.startsWith('file://') ? saved.uri.slice('file://'.length) : saved.uri;
  return { uri: `file://${path}`, path, width: saved.width, height: saved.height };
}

({ resizeImage }) satisfies ImageResizeModule;
