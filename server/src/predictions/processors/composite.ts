import { WORK_SIDE, openImage, openOwn } from '../imageLimits';

async function baseOf(body: Buffer): Promise<{ png: Buffer; width: number; height: number }> {
  const { data, info } = await openImage(body)
    .resize(WORK_SIDE, WORK_SIDE, { fit: 'inside', withoutEnlargement: true })
    .removeAlpha()
    .png()
    .toBuffer({ resolveWithObject: true });
  return { png: data, width: info.width, height: info.height };
}

/** Face placement: the face photo, cut to a circle, laid into the upper middle of the template. */
export async function placeFace(face: Buffer, template: Buffer): Promise<Buffer> {
  const base = await baseOf(template);
  const side = Math.max(8, Math.round(Math.min(base.width, base.height) * 0.42));
  const circle = `<svg xmlns="http://www.w3.org/2000/svg" width="${side}" height="${side}"><circle cx="${side / 2}" cy="${side / 2}" r="${side / 2}" fill="#fff"/></svg>`;
  const disc = await openImage(face)
    .resize(side, side, { fit: 'cover', position: 'attention' })
    .ensureAlpha()
    .composite([{ input: Buffer.from(circle), blend: 'dest-in' }])
    .png()
    .toBuffer();
  return openOwn(base.png)
    .composite([
      {
        input: disc,
        left: Math.round((base.width - side) / 2),
        top: Math.round(Math.max(0, base.height * 0.16)),
      },
    ])
    .png()
    .toBuffer();
}

/** Hair change: the upper part of the target photo fades in over the top of the source photo. */
export async function blendHair(source: Buffer, target: Buffer): Promise<Buffer> {
  const base = await baseOf(source);
  const fade = `<svg xmlns="http://www.w3.org/2000/svg" width="${base.width}" height="${base.height}"><defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#fff" stop-opacity="0.75"/><stop offset="0.45" stop-color="#fff" stop-opacity="0"/></linearGradient></defs><rect width="100%" height="100%" fill="url(#g)"/></svg>`;
  const hair = await openImage(target)
    .resize(base.width, base.height, { fit: 'cover', position: 'top' })
    .ensureAlpha()
    .composite([{ input: Buffer.from(fade), blend: 'dest-in' }])
    .png()
    .toBuffer();
  return openOwn(base.png)
    .composite([{ input: hair }])
    .png()
    .toBuffer();
}

/** Age change: the photo faded towards sepia under a darkening vignette; older ages fade more. */
export async function ageFace(photo: Buffer, targetAge: string): Promise<Buffer> {
  const base = await baseOf(photo);
  const age = Number.parseInt(targetAge, 10);
  const strength = Number.isFinite(age) ? Math.min(1, Math.max(0.1, age / 90)) : 0.7;
  const vignette = `<svg xmlns="http://www.w3.org/2000/svg" width="${base.width}" height="${base.height}"><defs><radialGradient id="v" cx="0.5" cy="0.45" r="0.7"><stop offset="0.5" stop-color="#fff"/><stop offset="1" stop-color="#5a4632"/></radialGradient></defs><rect width="100%" height="100%" fill="url(#v)"/></svg>`;
  return openOwn(base.png)
    .modulate({ saturation: 1 - 0.7 * strength, brightness: 1 - 0.1 * strength })
    .tint({ r: 196, g: 160, b: 120 })
    .composite([{ input: Buffer.from(vignette), blend: 'multiply' }])
    .png()
    .toBuffer();
}
