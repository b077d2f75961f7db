import sharp from 'sharp';

/** A portrait-like test photo: a skin-toned disc with darker features on a plain light backdrop. */
export function portrait(width = 160, height = 200, backdrop = '#f4f4f0'): Promise<Buffer> {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
    <rect width="100%" height="100%" fill="${backdrop}"/>
    <ellipse cx="${width / 2}" cy="${height / 2}" rx="${width * 0.3}" ry="${height * 0.32}" fill="#d9a27e"/>
    <circle cx="${width * 0.4}" cy="${height * 0.45}" r="${width * 0.04}" fill="#2a1a10"/>
    <circle cx="${width * 0.6}" cy="${height * 0.45}" r="${width * 0.04}" fill="#2a1a10"/>
    <rect x="${width * 0.4}" y="${height * 0.62}" width="${width * 0.2}" height="${height * 0.04}" fill="#8a3030"/>
  </svg>`;
  return sharp(Buffer.from(svg)).png().toBuffer();
}

/** A grey photo with a gradient and shapes, as JPEG. */
export function greyPhoto(width = 120, height = 90): Promise<Buffer> {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
    <defs><linearGradient id="g"><stop offset="0" stop-color="#111"/><stop offset="1" stop-color="#eee"/></linearGradient></defs>
    <rect width="100%" height="100%" fill="url(#g)"/>
    <circle cx="${width / 2}" cy="${height / 2}" r="${height / 4}" fill="#777"/>
  </svg>`;
  return sharp(Buffer.from(svg)).greyscale().jpeg().toBuffer();
}

export interface Pixel {
  r: number;
  g: number;
  b: number;
  a: number;
}

/** Reads one pixel of a picture (RGBA). */
export async function pixelAt(picture: Buffer, x: number, y: number): Promise<Pixel> {
  const { data, info } = await sharp(picture)
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  const p = (y * info.width + x) * 4;
  return { r: data[p], g: data[p + 1], b: data[p + 2], a: data[p + 3] };
}

/** Decodes a "data:image/png;base64," address, failing when it is anything else. */
export function pngFromDataUrl(address: unknown): Buffer {
  const prefix = 'data:image/png;base64,';
  if (typeof address !== 'string' || !address.startsWith(prefix)) {
    throw new Error(`not a PNG data URL: ${String(address).slice(0, 40)}`);
  }
  const bytes = Buffer.from(address.slice(prefix.length), 'base64');
  if (!bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    throw new Error('data URL does not hold PNG bytes');
  }
  return bytes;
}
