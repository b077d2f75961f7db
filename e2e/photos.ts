import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import sharp from 'sharp';

/**
 * A photo on disk as a person would pick it: a plain light backdrop (which the offline background
 * removal turns transparent) with a dark subject in the middle, as a JPEG.
 */
export async function writeSubjectPhoto(width = 900, height = 700): Promise<string> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'photo-ai-e2e-photos-'));
  const file = path.join(dir, 'subject.jpg');
  const r = Math.round(Math.min(width, height) * 0.3);
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
    <rect width="${width}" height="${height}" fill="#eeeeee"/>
    <circle cx="${width / 2}" cy="${height / 2}" r="${r}" fill="#7a1f2b"/>
  </svg>`;
  await sharp(Buffer.from(svg)).jpeg({ quality: 92 }).toFile(file);
  return file;
}

/** The colour of the top left pixel of an encoded picture. */
export async function cornerPixel(picture: Buffer): Promise<[number, number, number]> {
  const { data } = await sharp(picture)
    .extract({ left: 0, top: 0, width: 1, height: 1 })
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  return [data[0], data[1], data[2]];
}

/** "#3498db" as [52, 152, 219]. */
export function rgbOf(hex: string): [number, number, number] {
  const value = Number.parseInt(hex.slice(1), 16);
  return [(value >> 16) & 255, (value >> 8) & 255, value & 255];
}

/** The JSON edit request inside an image CDN address, or null for any other address. */
export function cdnRequestOf(
  address: string,
): { key?: string; edits?: { resize?: object } } | null {
  const match = /\/cdn\/([A-Za-z0-9+/=]+)$/.exec(new URL(address).pathname);
  if (!match) return null;
  return JSON.parse(Buffer.from(match[1], 'base64').toString('utf8'));
}
