import type { MessageKey } from '../../i18n/i18n';

/** The name of a colour's family, as a person would say it, from its "#rrggbb" text. */
export function colorNameKey(hex: string): MessageKey {
  const [r, g, b] = [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16) / 255);
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const lightness = (max + min) / 2;
  const chroma = max - min;
  if (chroma < 0.12) {
    if (lightness > 0.85) return 'color_white';
    return lightness < 0.2 ? 'color_black' : 'color_grey';
  }
  let hue: number;
  if (max === r) hue = (((g - b) / chroma) % 6) * 60;
  else if (max === g) hue = ((b - r) / chroma + 2) * 60;
  else hue = ((r - g) / chroma + 4) * 60;
  hue = (hue + 360) % 360;
  if (hue < 12 || hue >= 345) return 'color_red';
  if (hue < 42) return 'color_orange';
  if (hue < 70) return 'color_yellow';
  if (hue < 160) return 'color_green';
  if (hue < 195) return 'color_teal';
  if (hue < 250) return 'color_blue';
  if (hue < 290) return 'color_purple';
  return 'color_pink';
}
