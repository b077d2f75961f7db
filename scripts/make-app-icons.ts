// Draws the app's icon, adaptive icon foreground and favicon: a turquoise lens mark on #020202.
// Run with `npx tsx scripts/make-app-icons.ts`; the PNGs are committed.
import { join } from 'node:path';

import sharp from 'sharp';

const BG = '#020202';
const TURQUOISE = '#73E5E2';
const OUT = join(__dirname, '..', 'assets', 'images');

// The mark on a 1024 canvas: a ring (the lens) with a spark at its upper right.
function markSvg(background: string | null, scale: number): string {
  const c = 512;
  const r = 230 * scale;
  const stroke = 64 * scale;
  const spark = 58 * scale;
  const sparkAt = c + r * 0.92;
  const backdrop = background ? `<rect width="1024" height="1024" fill="${background}"/>` : '';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="1024" height="1024" viewBox="0 0 1024 1024">
  ${backdrop}
  <circle cx="${c}" cy="${c}" r="${r}" fill="none" stroke="${TURQUOISE}" stroke-width="${stroke}"/>
  <circle cx="${c}" cy="${c}" r="${r * 0.36}" fill="${TURQUOISE}"/>
  <circle cx="${sparkAt}" cy="${2 * c - sparkAt}" r="${spark}" fill="${TURQUOISE}" stroke="${BG}" stroke-width="${24 * scale}"/>
</svg>`;
}

async function render(svg: string, size: number, file: string): Promise<void> {
  await sharp(Buffer.from(svg))
    .resize(size, size)
    .png({ compressionLevel: 9 })
    .toFile(join(OUT, file));
  console.log(`wrote ${file} (${size}×${size})`);
}

async function main(): Promise<void> {
  await render(markSvg(BG, 1), 1024, 'icon.png');
  // Android masks the adaptive foreground to a circle or squircle: keep the mark inside the safe zone.
  await render(markSvg(null, 0.66), 1024, 'adaptive-icon.png');
  await render(markSvg(BG, 1), 48, 'favicon.png');
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
