import { Asset } from 'expo-asset';

import type { FontWeight } from './AppTheme';
import { FONT_FACES } from './AppTheme';

type FaceFiles = { latin: number; full: number };

// Metro bundles the font files through require(). Each face comes as a small file with the most
// common Latin glyphs and the whole face; the browser fetches the whole face only when a text
// needs a glyph outside the small one.
/* eslint-disable @typescript-eslint/no-require-imports */
const FACE_FILES: Record<FontWeight, FaceFiles> = {
  400: {
    latin: require('../../assets/fonts/web/Pretendard-Regular.latin.woff2'),
    full: require('../../assets/fonts/web/Pretendard-Regular.woff2'),
  },
  500: {
    latin: require('../../assets/fonts/web/Pretendard-Medium.latin.woff2'),
    full: require('../../assets/fonts/web/Pretendard-Medium.woff2'),
  },
  600: {
    latin: require('../../assets/fonts/web/Pretendard-SemiBold.latin.woff2'),
    full: require('../../assets/fonts/web/Pretendard-SemiBold.woff2'),
  },
  700: {
    latin: require('../../assets/fonts/web/Pretendard-Bold.latin.woff2'),
    full: require('../../assets/fonts/web/Pretendard-Bold.woff2'),
  },
  800: {
    latin: require('../../assets/fonts/web/Pretendard-ExtraBold.latin.woff2'),
    full: require('../../assets/fonts/web/Pretendard-ExtraBold.woff2'),
  },
  900: {
    latin: require('../../assets/fonts/web/Pretendard-Black.latin.woff2'),
    full: require('../../assets/fonts/web/Pretendard-Black.woff2'),
  },
};
/* eslint-enable @typescript-eslint/no-require-imports */

// Glyphs of the small Latin file (Pretendard's own dynamic-subset split).
const LATIN_RANGE =
  'U+20-22, U+27-2a, U+2c-39, U+3a-3b, U+3f, U+41-4e, U+4f-5d, U+61-7b, U+7d, U+a0-a1, U+ab, ' +
  'U+ad-ae, U+b7, U+bb, U+bf, U+2013-2014, U+201c-201d, U+2122, U+ac00, U+ace0, U+ae30, ' +
  'U+b2e4, U+b85c, U+b9ac, U+c0ac, U+c2a4, U+c2dc, U+c774, U+c778, U+c9c0, U+d558';

// What the whole face covers, leaving out emoji and flags so they never fetch it.
const FULL_RANGE = 'U+0-1FFF, U+2000-2BFF, U+3000-9FFF, U+AC00-D7AF, U+F900-FAFF, U+FF00-FFEF';

const STYLE_ID = 'pretendard-faces';
const WEIGHTS: FontWeight[] = [400, 500, 600, 700, 800, 900];

function fontFace(family: string, weight: FontWeight, file: number, range: string): string {
  const url = Asset.fromModule(file).uri;
  return (
    `@font-face { font-family: '${family}'; font-style: normal; font-weight: ${weight}; ` +
    `font-display: swap; ` +
    `src: url('${url}') format('woff2'); unicode-range: ${range}; }`
  );
}

/**
 * Adds the @font-face rules once; a later rule with an overlapping range is tried first. Each rule
 * declares its face's weight, so texts that also set fontWeight get no synthetic bold.
 */
export function injectFontFaces(): void {
  if (typeof document === 'undefined' || document.getElementById(STYLE_ID)) {
    return;
  }
  const rules = WEIGHTS.flatMap((weight) => {
    const files = FACE_FILES[weight];
    const family = FONT_FACES[weight];
    return [
      fontFace(family, weight, files.full, FULL_RANGE),
      fontFace(family, weight, files.latin, LATIN_RANGE),
    ];
  });
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = rules.join('\n');
  document.head.appendChild(style);
}

/**
 * Web: the faces load in the background ("swap": the system font shows until they arrive),
 * so the first text never waits. Answers true at once.
 */
export function useAppFonts(): boolean {
  injectFontFaces();
  return true;
}
