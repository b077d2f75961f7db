import sharp from 'sharp';

import { WORK_SIDE, decodeRaw, type RawImage } from '../imageLimits';

/** Side at which the matte is estimated; it is then enlarged, softly, to the output size. */
const MATTE_SIDE = 768;
/** Segments per border edge whose median colours stand for the background. */
const SEGMENTS = 4;

type Rgb = [number, number, number];

function median(values: number[]): number {
  values.sort((a, b) => a - b);
  return values[values.length >> 1];
}

/** Border pixel indices (each counted once), walking the four edges. */
function borderPixels(width: number, height: number): number[] {
  const indices: number[] = [];
  for (let x = 0; x < width; x += 1) indices.push(x, (height - 1) * width + x);
  for (let y = 1; y < height - 1; y += 1) indices.push(y * width, y * width + width - 1);
  return indices;
}

/** Median colours of each edge segment: the background's likely colours. */
function referenceColours(image: RawImage): Rgb[] {
  const { data, width, height, channels } = image;
  const refs: Rgb[] = [];
  const edges: [number, number, number, number][] = [
    [0, 0, 1, 0], // top, left to right
    [0, height - 1, 1, 0], // bottom
    [0, 0, 0, 1], // left, top to bottom
    [width - 1, 0, 0, 1], // right
  ];
  for (const [x0, y0, dx, dy] of edges) {
    const length = dx ? width : height;
    for (let s = 0; s < SEGMENTS; s += 1) {
      const from = Math.floor((s * length) / SEGMENTS);
      const to = Math.max(from + 1, Math.floor(((s + 1) * length) / SEGMENTS));
      const channelsOf: number[][] = [[], [], []];
      for (let i = from; i < to; i += 1) {
        const p = ((y0 + dy * i) * width + (x0 + dx * i)) * channels;
        for (let c = 0; c < 3; c += 1) channelsOf[c].push(data[p + c]);
      }
      refs.push([median(channelsOf[0]), median(channelsOf[1]), median(channelsOf[2])]);
    }
  }
  return refs;
}

function distanceToRefs(data: Buffer, p: number, refs: Rgb[]): number {
  let best = Infinity;
  for (const [r, g, b] of refs) {
    const d = (data[p] - r) ** 2 + (data[p + 1] - g) ** 2 + (data[p + 2] - b) ** 2;
    if (d < best) best = d;
  }
  return Math.sqrt(best);
}

/**
 * Estimates the background matte: pixels close to the border's colours that are connected to the
 * border are background (0), everything else foreground (255).
 */
export function estimateMatte(image: RawImage): Buffer {
  const { data, width, height, channels } = image;
  const refs = referenceColours(image);
  const border = borderPixels(width, height);
  // The tolerance follows how much the border itself varies (noise, gradients), within bounds.
  const borderDistances = border.map((i) => distanceToRefs(data, i * channels, refs));
  borderDistances.sort((a, b) => a - b);
  const spread = borderDistances[Math.floor(borderDistances.length * 0.9)] ?? 0;
  const tolerance = Math.min(80, Math.max(28, spread * 1.5));

  const matte = Buffer.alloc(width * height, 255);
  const queue = new Int32Array(width * height);
  let head = 0;
  let tail = 0;
  const visit = (i: number) => {
    if (matte[i] === 0) return;
    if (distanceToRefs(data, i * channels, refs) > tolerance) return;
    matte[i] = 0;
    queue[tail++] = i;
  };
  for (const i of border) visit(i);
  while (head < tail) {
    const i = queue[head++];
    const x = i % width;
    if (x > 0) visit(i - 1);
    if (x < width - 1) visit(i + 1);
    if (i >= width) visit(i - width);
    if (i < width * (height - 1)) visit(i + width);
  }
  return matte;
}

/** Background removal: a PNG of the picture whose background (judged from its border) is clear. */
export async function removeBackground(body: Buffer): Promise<Buffer> {
  const full = await decodeRaw(body, { maxSide: WORK_SIDE });
  const small = await sharp(full.data, {
    raw: { width: full.width, height: full.height, channels: 3 },
  })
    .resize(MATTE_SIDE, MATTE_SIDE, { fit: 'inside', withoutEnlargement: true })
    .raw()
    .toBuffer({ resolveWithObject: true });
  const matte = estimateMatte({
    data: small.data,
    width: small.info.width,
    height: small.info.height,
    channels: small.info.channels,
  });
  const alpha = await sharp(matte, {
    raw: { width: small.info.width, height: small.info.height, channels: 1 },
  })
    .resize(full.width, full.height, { fit: 'fill', kernel: 'cubic' })
    .blur(1)
    .extractChannel(0)
    .raw()
    .toBuffer();
  return sharp(full.data, { raw: { width: full.width, height: full.height, channels: 3 } })
    .joinChannel(alpha, { raw: { width: full.width, height: full.height, channels: 1 } })
    .png()
    .toBuffer();
}
