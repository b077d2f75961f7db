import { canvasBlob } from './canvasBlob.web';

/** The part of the picture to draw, in its own pixels; the whole picture when absent. */
export type Region = { x: number; y: number; width: number; height: number };

/** What to draw: a region at a fixed size, or the whole picture fitted into a square box. */
export type DrawRequest = { region: Region; width: number; height: number } | { box: number };

export type DrawnPicture = { blob: Blob; width: number; height: number };

// Decoding a 12-megapixel photo and encoding its PNG take the main thread for about 100 ms, and
// three times that while the page is busy (the PNG encoder runs in its idle time): a worker does
// both beside it. Plain JavaScript, as the worker loads no bundle.
const WORKER_SOURCE = `
const size = (bitmap, request) => {
  if (request.region) return { region: request.region, width: request.width, height: request.height };
  const scale = Math.min(1, request.box / bitmap.width, request.box / bitmap.height);
  return {
    region: { x: 0, y: 0, width: bitmap.width, height: bitmap.height },
    width: bitmap.width * scale,
    height: bitmap.height * scale,
  };
};
onmessage = async ({ data: { id, picture, request } }) => {
  try {
    const bitmap = await createImageBitmap(picture);
    const { region, width, height } = size(bitmap, request);
    const canvas = new OffscreenCanvas(Math.max(1, Math.round(width)), Math.max(1, Math.round(height)));
    const context = canvas.getContext('2d');
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, region.x, region.y, region.width, region.height, 0, 0, canvas.width, canvas.height);
    bitmap.close();
    const blob = await canvas.convertToBlob({ type: 'image/png' });
    postMessage({ id, blob, width: canvas.width, height: canvas.height });
  } catch (error) {
    postMessage({ id, error: String(error) });
  }
};
`;

let worker: Worker | undefined;
let nextId = 0;
const waiting = new Map<number, (answer: DrawnPicture | Error) => void>();

function pictureWorker(): Worker | undefined {
  if (typeof Worker === 'undefined' || typeof OffscreenCanvas === 'undefined') return undefined;
  if (!worker) {
    const url = URL.createObjectURL(new Blob([WORKER_SOURCE], { type: 'text/javascript' }));
    worker = new Worker(url);
    worker.onmessage = ({ data }: MessageEvent<DrawnPicture & { id: number; error?: string }>) => {
      const answer = waiting.get(data.id);
      waiting.delete(data.id);
      answer?.(data.error ? new Error(data.error) : data);
    };
  }
  return worker;
}

/** Starts the worker ahead of the first picture, so a pick does not wait for it to start. */
export function warmPictureWorker(): void {
  pictureWorker();
}

/** The same drawing on the page's own thread, where a browser has no worker canvas. */
async function drawHere(picture: Blob, request: DrawRequest): Promise<DrawnPicture> {
  const bitmap = await createImageBitmap(picture);
  try {
    const whole = { x: 0, y: 0, width: bitmap.width, height: bitmap.height };
    const scale =
      'box' in request ? Math.min(1, request.box / bitmap.width, request.box / bitmap.height) : 1;
    const region = 'region' in request ? request.region : whole;
    const width = 'region' in request ? request.width : bitmap.width * scale;
    const height = 'region' in request ? request.height : bitmap.height * scale;
    const canvas = document.createElement('canvas');
    canvas.width = Math.max(1, Math.round(width));
    canvas.height = Math.max(1, Math.round(height));
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No 2D canvas in this browser');
    context.imageSmoothingQuality = 'high';
    const { x, y } = region;
    context.drawImage(bitmap, x, y, region.width, region.height, 0, 0, canvas.width, canvas.height);
    const blob = await canvasBlob(canvas, 'image/png', 1);
    return { blob, width: canvas.width, height: canvas.height };
  } finally {
    bitmap.close();
  }
}

/** Decodes `picture` once and draws it as asked, as a PNG. */
export function drawPicture(picture: Blob, request: DrawRequest): Promise<DrawnPicture> {
  const target = pictureWorker();
  if (!target) return drawHere(picture, request);
  const id = nextId++;
  return new Promise((resolve, reject) => {
    waiting.set(id, (answer) => (answer instanceof Error ? reject(answer) : resolve(answer)));
    target.postMessage({ id, picture, request });
  });
}
