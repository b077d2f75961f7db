// Pieces the upload benchmarks share: a photo-like source picture and the presigned POST request.
import sharp from 'sharp';

export interface Presigned {
  url: string;
  fields: Record<string, string>;
}

/** A photo-like 1024 × 1024 PNG (noise compresses about as badly as a photograph). */
export function photoLikePng(): Promise<Buffer> {
  return sharp({
    create: {
      width: 1024,
      height: 1024,
      channels: 3,
      background: { r: 90, g: 140, b: 200 },
      noise: { type: 'gaussian', mean: 128, sigma: 30 },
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
