import { logger } from '../logger/logger';
import { whenIdle } from '../scheduling/whenIdle';
import type { FontWeight } from './AppTheme';
import { FONT_FACES } from './AppTheme';

const STYLE_ID = 'pretendard-faces';
const WEIGHTS: FontWeight[] = [400, 500, 600, 700, 800, 900];

function fontFace(url: string, family: string, weight: FontWeight, range: string): string {
  return (
    `@font-face { font-family: '${family}'; font-style: normal; font-weight: ${weight}; ` +
    `font-display: swap; ` +
    `src: url('${url}') format('woff2'); unicode-range: ${range}; }`
  );
}

/** Every @font-face rule: one per subset of Pretendard's dynamic split, for each of the six faces. */
export async function fontFaceRules(): Promise<string[]> {
  // The table of 552 files and the asset resolver are chunks of their own, fetched beside the
  // app's bundle instead of making the first screen wait for them.
  const [{ SUBSET_FILES, SUBSET_RANGES }, { Asset }] = await Promise.all([
    import('./fontSubsets.web'),
    import('expo-asset'),
  ]);
  return WEIGHTS.flatMap((weight) =>
    SUBSET_FILES[weight].map((file, index) =>
      fontFace(Asset.fromModule(file).uri, FONT_FACES[weight], weight, SUBSET_RANGES[index]),
    ),
  );
}

/**
 * Adds the @font-face rules once. Each face is split by unicode-range into small files, so the
 * browser fetches only the subsets holding glyphs that a text on screen uses: accented Latin
 * letters pull a small Latin file, Korean the few Hangul subsets of the shown syllables, and
 * glyphs Pretendard lacks fetch nothing. Each rule declares its face's weight, so texts that also
 * set fontWeight get no synthetic bold.
 */
export function injectFontFaces(): void {
  if (typeof document === 'undefined' || document.getElementById(STYLE_ID)) {
    return;
  }
  const style = document.createElement('style');
  style.id = STYLE_ID;
  document.head.appendChild(style);
  // The rules are built once the page is idle, after the first screen is laid out: until then
  // texts show in the fallback font, as they would while the faces download.
  whenIdle()
    .then(fontFaceRules)
    .then((rules) => {
      style.textContent = rules.join('\n');
    })
    .catch((error: unknown) => logger.warn('font faces not loaded', error));
}

/**
 * Web: the faces load in the background ("swap": the system font shows until they arrive),
 * so the first text never waits. Answers true at once.
 */
export function useAppFonts(): boolean {
  injectFontFaces();
  return true;
}
