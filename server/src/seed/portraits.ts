import sharp from 'sharp';

/** The look of one stylised template portrait. */
export interface PortraitLook {
  background: [string, string];
  skin: string;
  hair: string;
  hairStyle: 'long' | 'short' | 'bun' | 'curly';
  shirt: string;
  beard?: boolean;
  glasses?: boolean;
  blush?: boolean;
}

export const PORTRAIT_SIZE = 512;

/** Darkens a #rrggbb colour by a factor between 0 and 1. */
function shade(hex: string, factor: number): string {
  const value = Number.parseInt(hex.slice(1), 16);
  const channel = (shift: number) =>
    Math.round(((value >> shift) & 0xff) * factor)
      .toString(16)
      .padStart(2, '0');
  return `#${channel(16)}${channel(8)}${channel(0)}`;
}

const HAIR_BACK: Record<PortraitLook['hairStyle'], string> = {
  long: '<path d="M150 230 Q138 420 176 476 L336 476 Q374 420 362 230 Z" fill="HAIR"/>',
  short: '',
  bun: '<circle cx="256" cy="112" r="46" fill="HAIR"/>',
  curly:
    '<g fill="HAIR"><circle cx="166" cy="250" r="40"/><circle cx="346" cy="250" r="40"/>' +
    '<circle cx="172" cy="312" r="34"/><circle cx="340" cy="312" r="34"/></g>',
};

const HAIR_FRONT: Record<PortraitLook['hairStyle'], string> = {
  long: '<path d="M160 236 Q150 116 256 112 Q362 116 352 236 Q330 170 280 160 Q220 190 160 236 Z" fill="HAIR"/>',
  short:
    '<path d="M164 222 Q158 116 256 114 Q354 116 348 222 Q338 166 256 160 Q174 166 164 222 Z" fill="HAIR"/>',
  bun: '<path d="M164 226 Q160 130 256 126 Q352 130 348 226 Q320 172 256 166 Q192 172 164 226 Z" fill="HAIR"/>',
  curly:
    '<g fill="HAIR"><circle cx="196" cy="150" r="42"/><circle cx="256" cy="130" r="46"/>' +
    '<circle cx="316" cy="150" r="42"/><circle cx="170" cy="196" r="34"/><circle cx="342" cy="196" r="34"/></g>',
};

export function portraitSvg(look: PortraitLook): string {
  const skinShade = shade(look.skin, 0.82);
  const hairBack = HAIR_BACK[look.hairStyle].replaceAll('HAIR', look.hair);
  const hairFront = HAIR_FRONT[look.hairStyle].replaceAll('HAIR', look.hair);
  const beard = look.beard
    ? `<path d="M172 262 Q180 352 256 364 Q332 352 340 262 Q330 330 256 334 Q182 330 172 262 Z" fill="${look.hair}"/>`
    : '';
  const glasses = look.glasses
    ? '<g fill="none" stroke="#1c1c1c" stroke-width="5"><circle cx="222" cy="242" r="24"/>' +
      '<circle cx="290" cy="242" r="24"/><path d="M246 242 L266 242"/></g>'
    : '';
  const blush = look.blush
    ? '<g fill="#ff7f8f" opacity="0.12"><circle cx="204" cy="284" r="16"/><circle cx="308" cy="284" r="16"/></g>'
    : '';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${PORTRAIT_SIZE}" height="${PORTRAIT_SIZE}" viewBox="0 0 512 512">
<defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1">
<stop offset="0" stop-color="${look.background[0]}"/><stop offset="1" stop-color="${look.background[1]}"/>
</linearGradient></defs>
<rect width="512" height="512" fill="url(#bg)"/>
${hairBack}
<path d="M72 512 Q82 404 196 382 L316 382 Q430 404 440 512 Z" fill="${look.shirt}"/>
<path d="M208 382 L256 430 L304 382 Z" fill="${shade(look.shirt, 0.75)}"/>
<rect x="226" y="318" width="60" height="84" rx="26" fill="${skinShade}"/>
<ellipse cx="166" cy="252" rx="15" ry="26" fill="${skinShade}"/>
<ellipse cx="346" cy="252" rx="15" ry="26" fill="${skinShade}"/>
<ellipse cx="256" cy="244" rx="90" ry="112" fill="${look.skin}"/>
${beard}
${blush}
<g fill="#2a2320"><ellipse cx="222" cy="244" rx="9" ry="11"/><ellipse cx="290" cy="244" rx="9" ry="11"/></g>
<g fill="#ffffff"><circle cx="225" cy="240" r="3"/><circle cx="293" cy="240" r="3"/></g>
<g fill="none" stroke="${shade(look.hair, 0.9)}" stroke-width="6" stroke-linecap="round">
<path d="M204 216 Q222 206 240 214"/><path d="M272 214 Q290 206 308 216"/></g>
${glasses}
<path d="M256 254 Q246 286 260 290" fill="none" stroke="${skinShade}" stroke-width="5" stroke-linecap="round"/>
<path d="M230 314 Q256 332 282 314" fill="none" stroke="#a8444f" stroke-width="6" stroke-linecap="round"/>
${hairFront}
</svg>`;
}

const rendered = new Map<string, Promise<Buffer>>();

/** Renders a portrait; the same look and format always give the same bytes. */
export function renderPortrait(look: PortraitLook, format: 'png' | 'jpeg'): Promise<Buffer> {
  const cacheKey = `${format}:${JSON.stringify(look)}`;
  let result = rendered.get(cacheKey);
  if (!result) {
    const image = sharp(Buffer.from(portraitSvg(look)));
    result = (
      format === 'png' ? image.png({ compressionLevel: 9 }) : image.jpeg({ quality: 90 })
    ).toBuffer();
    // Failures are not cached, so the next start tries again.
    result.catch(() => rendered.delete(cacheKey));
    rendered.set(cacheKey, result);
  }
  return result;
}

/** Mean difference per channel, at thumbnail size, below which two pictures are the same drawing. */
const SAME_DRAWING_LEVELS = 3;
const THUMBNAIL = 64;

const thumbnail = (picture: Buffer) =>
  sharp(picture, { failOn: 'none' })
    .resize(THUMBNAIL, THUMBNAIL, { fit: 'fill' })
    .removeAlpha()
    .toColourspace('srgb')
    .raw()
    .toBuffer();

/**
 * Whether `stored` is this portrait as an earlier version drew it: the same picture but for small
 * touches (such as a softer blush). A picture an operator put in its place differs far more.
 */
export async function isEarlierDrawing(stored: Buffer, current: Buffer): Promise<boolean> {
  if (stored.equals(current)) return false;
  try {
    const [a, b] = await Promise.all([thumbnail(stored), thumbnail(current)]);
    if (a.length !== b.length) return false;
    let sum = 0;
    for (let i = 0; i < a.length; i += 1) sum += Math.abs(a[i] - b[i]);
    return sum / a.length < SAME_DRAWING_LEVELS;
  } catch {
    return false;
  }
}
