// Shared pieces of the picture scripts: SVG wrappers and the writer that encodes each scene with
// sharp under assets/images.
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';

import sharp from 'sharp';

const OUT = join(__dirname, '..', 'assets', 'images');

export type PictureFormat = 'png' | 'jpeg' | 'webp';

/** One picture to write: its path under assets/images, its SVG scene and its encoding. */
export type PictureOutput = { file: string; svg: string; format: PictureFormat };

export function svg(width: number, height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`;
}

/** A linear gradient with evenly spaced stops, top to bottom or left to right. */
export function linearGradient(id: string, stops: string[], vertical = true): string {
  const step = 100 / (stops.length - 1);
  const points = vertical ? 'x1="0" y1="0" x2="0" y2="1"' : 'x1="0" y1="0" x2="1" y2="0"';
  const body = stops
    .map((color, i) => `<stop offset="${Math.round(i * step)}%" stop-color="${color}"/>`)
    .join('');
  return `<linearGradient id="${id}" ${points}>${body}</linearGradient>`;
}

/** Encodes and writes every output, printing its size; a failure ends the process with code 1. */
export function writePictures(outputs: PictureOutput[]): void {
  const run = async () => {
    for (const output of outputs) {
      const target = join(OUT, output.file);
      mkdirSync(dirname(target), { recursive: true });
      const image = sharp(Buffer.from(output.svg));
      // Palette PNGs and a modest JPEG quality keep every picture well under 120 KB.
      const encoded =
        output.format === 'jpeg'
          ? image.jpeg({ quality: 78, mozjpeg: true })
          : output.format === 'webp'
            ? image.webp({ quality: 78 })
            : image.png({ palette: true, quality: 90, compressionLevel: 9 });
      const info = await encoded.toFile(target);
      console.log(
        `${output.file}: ${info.width}x${info.height}, ${Math.round(info.size / 1024)} KB`,
      );
    }
  };
  run().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
