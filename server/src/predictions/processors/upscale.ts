import { openImage } from '../imageLimits';

/** Longest side of an upscaled picture; larger inputs are enlarged less than twice. */
export const MAX_UPSCALED_SIDE = 4096;

/** Higher resolution: a 2× Lanczos enlargement, capped so the result stays at most 4096 px. */
export async function upscale(body: Buffer): Promise<Buffer> {
  const meta = await openImage(body).metadata();
  const { width, height } = meta.autoOrient;
  const scale = Math.max(1, Math.min(2, MAX_UPSCALED_SIDE / Math.max(width, height)));
  return openImage(body)
    .resize(Math.round(width * scale), Math.round(height * scale), {
      kernel: 'lanczos3',
      fit: 'fill',
    })
    .png()
    .toBuffer();
}
