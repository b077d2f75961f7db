import fs from 'node:fs';
import path from 'node:path';

import sharp from 'sharp';

// Kept in the repository, so a clean clone tests on the same photographs wherever it lies.
const PHOTOS = path.join(__dirname, '..', 'fixtures', 'photos');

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
