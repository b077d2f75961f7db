import { canvasBlob } from './canvasBlob.web';

/** The part of the picture to draw, in its own pixels; the whole picture when absent. */
export type Region = { x: number; y: number; width: number; height: number };

/** What to draw: a region at a fixed size, or the whole picture fitted into a square box. */
export type DrawRequest = { region: Region; width: number; height: number } | { box: number };

/** The PNG, with its bytes too: whoever needs the Base64 text can make it at once. */
export type DrawnPicture = { blob: Blob; bytes: ArrayBuffer; width: number; height: number };

// Decoding a 12-megapixel photo and encoding its PNG take the main thread for about 100 ms, and
// three times that while the page is busy (the PNG encoder runs in its idle time): a worker does
// both beside it. Plain JavaScript, as the worker loads no bundle.
//
// A JPEG fitted into a box is decoded at a reduced scale where the browser can (ImageDecoder
// decodes JPEG at n/8 of its size for a smaller desired size): at the smallest such scale that
// still covers the box, so the canvas only ever scales down. That halves the decode and the
// scaling of a camera photo; anything else, or a request for a region, decodes whole.
const WORKER_SOURCE = `
const jpegSize = async (picture) => {
  // The frame header follows the metadata and tables at the start of the file.
  const bytes = new Uint8Array(await picture.slice(0, 262144).arrayBuffer());
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) return undefined;
  let at = 2;
  while (at + 9 < bytes.length && bytes[at] === 0xff) {
    const marker = bytes[at + 1];
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      return { height: (bytes[at + 5] << 8) | bytes[at + 6], width: (bytes[at + 7] << 8) | bytes[at + 8] };
    }
    at += 2 + ((bytes[at + 2] << 8) | bytes[at + 3]);
  }
  return undefined;
};
const boxScale = (width, height, box) => Math.min(1, box / width, box / height);
const reducedJpeg = async (picture, box) => {
  if (typeof ImageDecoder !== 'function' || picture.type !== 'image/jpeg') return undefined;
  const size = await jpegSize(picture);
  if (!size || !size.width || !size.height) return undefined;
  const scale = boxScale(size.width, size.height, box);
  const eighths = Math.max(1, Math.ceil(scale * 8));
  if (eighths >= 8) return undefined;
  const decoder = new ImageDecoder({
    data: picture.stream(),
    type: 'image/jpeg',
    desiredWidth: Math.ceil((size.width * eighths) / 8),
    desiredHeight: Math.ceil((size.height * eighths) / 8),
  });
  try {
    const { image } = await decoder.decode();
    // The frame is shown upright (the file's orientation applied): so is its box.
    const turned = image.rotation === 90 || image.rotation === 270;
    return {
      image,
      width: (turned ? size.height : size.width) * scale,
      height: (turned ? size.width : size.height) * scale,
      region: { x: 0, y: 0, width: image.displayWidth, height: image.displayHeight },
    };
  } finally {
    decoder.close();
  }
};
const decoded = async (picture, request) => {
  if (!request.region) {
    const reduced = await reducedJpeg(picture, request.box);
    if (reduced) return reduced;
  }
  const image = await createImageBitmap(picture);
  if (request.region) return { image, region: request.region, width: request.width, height: request.height };
  const scale = boxScale(image.width, image.height, request.box);
  return {
    image,
    region: { x: 0, y: 0, width: image.width, height: image.height },
    width: image.width * scale,
    height: image.height * scale,
  };
};
onmessage = async ({ data: { id, picture, request } }) => {
  try {
    const { image, region, width, height } = await decoded(picture, request);
    const canvas = new OffscreenCanvas(Math.max(1, Math.round(width)), Math.max(1, Math.round(height)));
    const context = canvas.getContext('2d');
    context.imageSmoothingQuality = 'high';
    context.drawImage(image, region.x, region.y, region.width, region.height, 0, 0, canvas.width, canvas.height);
    image.close();
    const blob = await canvas.convertToBlob({ type: 'image/png' });
    const bytes = await blob.arrayBuffer();
    postMessage({ id, blob, bytes, width: canvas.width, height: canvas.height }, [bytes]);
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
    return { blob, bytes: await blob.arrayBuffer(), width: canvas.width, height: canvas.height };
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
