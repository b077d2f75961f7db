import { openImage } from '../imageLimits';

/** Turns a picture by `angle` degrees clockwise; uncovered corners stay transparent. */
export async function rotatePicture(body: Buffer, angle: number): Promise<Buffer> {
  // sharp refuses angles of many turns; only the part of the last turn matters.
  return openImage(body)
    .rotate(angle % 360, { background: { r: 0, g: 0, b: 0, alpha: 0 } })
    .png()
    .toBuffer();
}
