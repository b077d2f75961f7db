// Pieces the upload benchmarks share: a photo-like source picture and the presigned POST request.
import sharp from 'sharp';

export interface Presigned {
  url: string;
  fields: Record<string, string>;
}

/**
 * A photo-like PNG, 1024 × 1024 by default (noise compresses about as badly as a photograph; a
 * smaller `sigma` makes a lighter file).
 */
export function photoLikePng(width = 1024, height = 1024, sigma = 30): Promise<Buffer> {
  return sharp({
    create: {
      width,
      height,
      channels: 3,
      background: { r: 90, g: 140, b: 200 },
      noise: { type: 'gaussian', mean: 128, sigma },
    },
  })
    .png()
    .toBuffer();
}

/** Asks the API at `api` (origin and stage prefix) for a presigned POST of a PNG called `name`. */
export async function presignUpload(api: string, token: string, name: string): Promise<Presigned> {
  const response = await fetch(`${api}/uploads/presign`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({ name, contentType: 'image/png' }),
  });
  if (!response.ok) throw new Error(`presign answered ${response.status}`);
  return (await response.json()) as Presigned;
}
