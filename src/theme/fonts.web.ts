import { FONT_FACES } from './AppTheme';

// Until the face files arrive the browser draws with the system font ("swap"), so no text waits.
const STYLE_ID = 'pretendard-faces';
const FALLBACK = "-apple-system, BlinkMacSystemFont, 'Segoe UI', Roboto, sans-serif";

function injectFontFaces(): void {
  if (typeof document === 'undefined' || document.getElementById(STYLE_ID)) {
    return;
  }
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = Object.values(FONT_FACES)
    .map(
      (face) => `@font-face { font-family: '${face}'; font-display: swap; src: local('${face}'); }`,
    )
    .join('\n');
  document.head.appendChild(style);
  void FALLBACK;
}

/** Web: the @font-face rules are injected once; the answer is true at once. */
export function useAppFonts(): boolean {
  injectFontFaces();
  return true;
}
