import crypto from 'node:crypto';

import { openOwn } from '../imageLimits';

export const TEXT_PICTURE_SIDE = 512;

/** Reads the digest as a stream of bytes, wrapping around. */
function byteReader(digest: Buffer): () => number {
  let i = 0;
  return () => digest[i++ % digest.length];
}

function hsl(hue: number, saturation: number, lightness: number): string {
  return `hsl(${Math.round(hue)},${Math.round(saturation)}%,${Math.round(lightness)}%)`;
}

/**
 * Text-to-image: a picture whose colours and shapes come from a hash of the two prompts, so the
 * same prompts always give the same picture and different prompts (almost surely) different ones.
 */
export function drawPromptSvg(prompt: string, negativePrompt: string): string {
  const digest = crypto.createHash('sha512').update(`${prompt}\u0000${negativePrompt}`).digest();
  const next = byteReader(digest);
  const side = TEXT_PICTURE_SIDE;
  const hue = (next() / 255) * 360;
  const sky = hsl(hue, 55 + next() / 8, 70 + next() / 20);
  const ground = hsl(hue + 120 + next() / 3, 45 + next() / 8, 30 + next() / 12);
  const shapes: string[] = [];
  const count = 7 + (next() % 6);
  for (let n = 0; n < count; n += 1) {
    const fill = hsl(hue + next() * 1.4, 50 + next() / 6, 35 + next() / 5);
    const opacity = (0.45 + next() / 600).toFixed(2);
    const x = (next() / 255) * side;
    const y = (next() / 255) * side;
    const size = 24 + (next() / 255) * side * 0.35;
    switch (next() % 3) {
      case 0:
        shapes.push(
          `<circle cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" r="${(size / 2).toFixed(1)}" fill="${fill}" fill-opacity="${opacity}"/>`,
        );
        break;
      case 1:
        shapes.push(
          `<rect x="${(x - size / 2).toFixed(1)}" y="${(y - size / 2).toFixed(1)}" width="${size.toFixed(1)}" height="${(size * 0.7).toFixed(1)}" rx="${(size / 8).toFixed(1)}" transform="rotate(${next() % 90} ${x.toFixed(1)} ${y.toFixed(1)})" fill="${fill}" fill-opacity="${opacity}"/>`,
        );
        break;
      default:
        shapes.push(
          `<polygon points="${x.toFixed(1)},${(y - size / 2).toFixed(1)} ${(x + size / 2).toFixed(1)},${(y + size / 2).toFixed(1)} ${(x - size / 2).toFixed(1)},${(y + size / 2).toFixed(1)}" fill="${fill}" fill-opacity="${opacity}"/>`,
        );
    }
  }
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${side}" height="${side}" viewBox="0 0 ${side} ${side}">`,
    `<defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${sky}"/><stop offset="1" stop-color="${ground}"/></linearGradient></defs>`,
    `<rect width="${side}" height="${side}" fill="url(#bg)"/>`,
    ...shapes,
    '</svg>',
  ].join('');
}

export async function drawPrompt(prompt: string, negativePrompt: string): Promise<Buffer> {
  return openOwn(drawPromptSvg(prompt, negativePrompt)).png().toBuffer();
}
