import type { CartoonStyle } from '../registry';
import { decodeRaw, encodeRaw, openImage, openOwn, type RawImage } from '../imageLimits';

type Rgb = readonly [number, number, number];

/** How the flattened colours of a cartoon are chosen. */
export type CartoonLook =
  /** The picture's own colours reduced to a small palette (libimagequant, no dithering). */
  | { kind: 'quantise'; colours: number }
  /** Each channel rounded to a few levels. */
  | { kind: 'posterise'; levels: number }
  /** Brightness bands painted in a fixed palette, darkest colour first. */
  | { kind: 'palette'; palette: readonly Rgb[] };

/** One palette per cartoon face style, each ordered from dark to light. */
export const STYLE_PALETTES: Readonly<Record<CartoonStyle, readonly Rgb[]>> = {
  sketch_multi: [
    [34, 34, 38],
    [92, 92, 100],
    [150, 150, 158],
    [204, 204, 210],
    [246, 244, 238],
  ],
  art: [
    [48, 28, 60],
    [142, 52, 72],
    [222, 120, 70],
    [242, 196, 96],
    [252, 240, 200],
  ],
  arcane_multi: [
    [20, 26, 48],
    [40, 78, 110],
    [70, 142, 150],
    [200, 140, 96],
    [240, 214, 170],
  ],
  jojo_yasuho: [
    [40, 16, 64],
    [120, 40, 140],
    [232, 80, 150],
    [250, 170, 90],
    [255, 236, 160],
  ],
  disney: [
    [44, 36, 70],
    [84, 110, 190],
    [150, 200, 240],
    [250, 190, 160],
    [255, 244, 226],
  ],
};

/** Side at which cartoons are drawn: flat colours gain nothing from more pixels. */
const CARTOON_SIDE = 1024;

const EDGE_THRESHOLD = 24;
const LAPLACIAN = { width: 3, height: 3, kernel: [-1, -1, -1, -1, 8, -1, -1, -1, -1] };

function paintBands(image: RawImage, palette: readonly Rgb[]): void {
  const { data, channels } = image;
  const bands = palette.length;
  for (let p = 0; p < data.length; p += channels) {
    const level = 0.299 * data[p] + 0.587 * data[p + 1] + 0.114 * data[p + 2];
    const [r, g, b] = palette[Math.min(bands - 1, Math.floor((level / 256) * bands))];
    data[p] = r;
    data[p + 1] = g;
    data[p + 2] = b;
  }
}

function posterise(image: RawImage, levels: number): void {
  const step = 255 / (levels - 1);
  const { data } = image;
  for (let i = 0; i < data.length; i += 1) data[i] = Math.round(Math.round(data[i] / step) * step);
}

async function flatten(smooth: Buffer, look: CartoonLook): Promise<RawImage> {
  if (look.kind === 'quantise') {
    const indexed = await openOwn(smooth)
      .png({ palette: true, colours: look.colours, dither: 0 })
      .toBuffer();
    return decodeRaw(indexed);
  }
  const image = await decodeRaw(smooth);
  if (look.kind === 'posterise') posterise(image, look.levels);
  else paintBands(image, look.palette);
  return image;
}

/** Dark outlines on white: Laplacian edge strength above a threshold becomes black. */
async function outlines(smooth: Buffer) {
  const { data, info } = await openOwn(smooth)
    .greyscale()
    .blur(0.8)
    .convolve(LAPLACIAN)
    .extractChannel(0)
    .raw()
    .toBuffer({ resolveWithObject: true });
  for (let i = 0; i < data.length; i += 1) data[i] = data[i] > EDGE_THRESHOLD ? 0 : 255;
  return { data, raw: { width: info.width, height: info.height, channels: 1 as const } };
}

/**
 * Cartoon look: the picture is smoothed, its colours flattened to a palette, and dark outlines
 * (a Laplacian edge map, thresholded) are multiplied over it.
 */
export async function cartoonise(body: Buffer, look: CartoonLook): Promise<Buffer> {
  const smooth = await openImage(body)
    .resize(CARTOON_SIDE, CARTOON_SIDE, { fit: 'inside', withoutEnlargement: true })
    .removeAlpha()
    .median(5)
    .png()
    .toBuffer();
  const [flat, edges] = await Promise.all([flatten(smooth, look), outlines(smooth)]);
  return encodeRaw(flat)
    .composite([{ input: edges.data, raw: edges.raw, blend: 'multiply' }])
    .png()
    .toBuffer();
}
