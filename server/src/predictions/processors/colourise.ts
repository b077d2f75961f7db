import { WORK_SIDE, decodeRaw, encodeRaw } from '../imageLimits';

/** Colour stops of the grade, from black to white: cool shadows, warm skin tones, soft highlights. */
const STOPS: readonly (readonly [number, number, number, number])[] = [
  [0, 18, 22, 40],
  [0.35, 92, 72, 70],
  [0.6, 196, 150, 118],
  [0.85, 236, 214, 186],
  [1, 255, 250, 240],
];

function gradeTable(): Uint8Array {
  const table = new Uint8Array(256 * 3);
  for (let level = 0; level < 256; level += 1) {
    const t = level / 255;
    let i = 0;
    while (i < STOPS.length - 2 && t > STOPS[i + 1][0]) i += 1;
    const [t0, r0, g0, b0] = STOPS[i];
    const [t1, r1, g1, b1] = STOPS[i + 1];
    const f = (t - t0) / (t1 - t0);
    table[level * 3] = Math.round(r0 + (r1 - r0) * f);
    table[level * 3 + 1] = Math.round(g0 + (g1 - g0) * f);
    table[level * 3 + 2] = Math.round(b0 + (b1 - b0) * f);
  }
  return table;
}

const TABLE = gradeTable();

/**
 * Colourising of a grey photo: each pixel's brightness is mapped through a warm colour grade, then
 * blended with the pixel's own colour, so a photo that already has colour keeps some of it.
 */
export async function colourise(body: Buffer): Promise<Buffer> {
  const image = await decodeRaw(body, { maxSide: WORK_SIDE });
  const { data, channels } = image;
  for (let p = 0; p < data.length; p += channels) {
    const r = data[p];
    const g = data[p + 1];
    const b = data[p + 2];
    const level = Math.round(0.299 * r + 0.587 * g + 0.114 * b);
    data[p] = Math.round(TABLE[level * 3] * 0.8 + r * 0.2);
    data[p + 1] = Math.round(TABLE[level * 3 + 1] * 0.8 + g * 0.2);
    data[p + 2] = Math.round(TABLE[level * 3 + 2] * 0.8 + b * 0.2);
  }
  return encodeRaw(image).modulate({ saturation: 1.15 }).png().toBuffer();
}
