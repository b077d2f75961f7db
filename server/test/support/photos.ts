import fs from 'node:fs';
import path from 'node:path';

import sharp from 'sharp';

// Kept in the repository, so a clean clone tests on the same photographs wherever it lies.
export const FIXTURES = path.join(__dirname, '..', 'fixtures');
const PHOTOS = path.join(FIXTURES, 'photos');

/** The cut of "camera.png" whose enlargement by the TensorFlow.js engine is kept in fixtures/esrgan. */
export const ESRGAN_REFERENCE_CUT = { left: 190, top: 120, width: 120, height: 96 };

/** The bytes of one of the test photographs ("camera.png", "coffee.png", …). */
export function testPhoto(name: string): Buffer {
  return fs.readFileSync(path.join(PHOTOS, name));
}

/** Where the template of `facePhotos` is cut from "astronaut.jpg" (512 × 512). */
export const TEMPLATE_CUT = { left: 100, top: 40, width: 300, height: 400 };

/**
 * A real face from the front, from "astronaut.jpg": the person is the photo at 256 × 256;
 * the template a 300 × 400 cut of it at full size, so that its face is twice as large and
 * elsewhere: a point p of the person lies at 2p − (100, 40) in the template.
 */
export async function facePhotos(): Promise<{ person: Buffer; template: Buffer }> {
  const photo = testPhoto('astronaut.jpg');
  const person = await sharp(photo).resize(256, 256).png().toBuffer();
  const template = await sharp(photo).extract(TEMPLATE_CUT).png().toBuffer();
  return { person, template };
}

/** Two people: the template of `facePhotos` twice, side by side. */
export async function twoFaces(): Promise<Buffer> {
  const { template } = await facePhotos();
  const { width, height } = TEMPLATE_CUT;
  return sharp({ create: { width: width * 2, height, channels: 3, background: '#808080' } })
    .composite([
      { input: template, left: 0, top: 0 },
      { input: template, left: width, top: 0 },
    ])
    .png()
    .toBuffer();
}

/** Parts of coffee.png (600 × 400) marked by hand: what a person keeps and what goes. */
export const COFFEE_REGIONS = {
  kept: {
    'the coffee in the cup': { left: 230, top: 110, width: 140, height: 90 },
    'the saucer left of the handle': { left: 120, top: 250, width: 60, height: 70 },
    "the spoon's bowl": { left: 335, top: 265, width: 50, height: 40 },
    "the saucer's near rim": { left: 250, top: 330, width: 120, height: 30 },
    "the saucer's right rim": { left: 420, top: 200, width: 40, height: 60 },
  },
  cleared: {
    'the table, top left': { left: 0, top: 0, width: 90, height: 90 },
    'the table above the saucer': { left: 100, top: 0, width: 70, height: 40 },
    'the table, top right': { left: 520, top: 0, width: 80, height: 80 },
    'the table, right': { left: 500, top: 150, width: 100, height: 60 },
    'the table, left': { left: 0, top: 140, width: 55, height: 100 },
    'the table, bottom left': { left: 0, top: 330, width: 50, height: 70 },
    'the table, bottom right': { left: 530, top: 300, width: 70, height: 100 },
  },
} satisfies Record<'kept' | 'cleared', Record<string, sharp.Region>>;

/** The share of a region's pixels that a PNG keeps opaque (alpha of at least half). */
export async function opaqueShare(png: Buffer, region: sharp.Region): Promise<number> {
  const alpha = await sharp(png).ensureAlpha().extractChannel(3).extract(region).raw().toBuffer();
  return alpha.reduce((opaque, value) => opaque + (value >= 128 ? 1 : 0), 0) / alpha.length;
}
