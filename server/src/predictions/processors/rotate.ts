import { openImage } from '../imageLimits';

/** Turns a picture by `angle` degrees clockwise; uncovered corners stay transparent. */
export async function rotatePicture(body: Buffer, angle: number): Promise<Buffer> {
  return openImage(body)
    .rotate(angle, { background: { r: 0, g: 0, b: 0, alpha: 0 } })
    .png()
    .toBuffer();
}
