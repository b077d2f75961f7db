import { Platform } from 'react-native';

import { DEFAULT_THEME } from './defaultTheme';
import { COLOR, GRAY, MAIN, PRIMARY, RED } from './tokens';

export type FontWeight = 400 | 500 | 600 | 700 | 800 | 900;
export type FontWeightInput = FontWeight | `${FontWeight}`;

/** The Pretendard face for each weight; only upright faces exist. */
export const FONT_FACES: Readonly<Record<FontWeight, string>> = {
  400: 'Pretendard-Regular',
  500: 'Pretendard-Medium',
  600: 'Pretendard-SemiBold',
  700: 'Pretendard-Bold',
  800: 'Pretendard-ExtraBold',
  900: 'Pretendard-Black',
};

type ButtonLook = {
  background: string;
  text: string;
  textWeight: FontWeight;
  pressedBackground: string;
  borderColor?: string;
};

export type ButtonVariant = 'primary' | 'gray' | 'outline' | 'ghost';

/** The app's theme laid over the defaults: what it sets replaces, the rest stays. */
export const AppTheme = {
  ...DEFAULT_THEME,
  colors: {
    ...DEFAULT_THEME.colors,
    bg: COLOR.bg,
    main: MAIN,
    red: { ...DEFAULT_THEME.colors.red, ...RED },
    gray: { ...DEFAULT_THEME.colors.gray, ...GRAY },
    primary: { ...DEFAULT_THEME.colors.primary, ...PRIMARY },
  },
  fonts: { heading: 'Pretendard', body: 'Pretendard', mono: 'Pretendard' },
  fontFaces: FONT_FACES,
  components: {
    Button: {
      height: 56,
      radius: DEFAULT_THEME.radii.full,
      textSize: 16,
      defaultVariant: 'primary' as ButtonVariant,
      variants: {
        primary: {
          background: 'primary.400',
          text: 'black',
          textWeight: 700,
          pressedBackground: 'primary.600',
        },
        gray: {
          background: 'gray.200',
          text: 'gray.400',
          textWeight: 600,
          pressedBackground: 'gray.300',
        },
        outline: {
          background: 'transparent',
          borderColor: 'primary.400',
          text: 'primary.400',
          textWeight: 600,
          pressedBackground: 'primary.50',
        },
        ghost: {
          background: 'transparent',
          text: 'primary.400',
          textWeight: 600,
          pressedBackground: 'rgba(54, 203, 203, 0.2)',
        },
      } satisfies Record<ButtonVariant, ButtonLook>,
    },
    Input: {
      height: 48,
      textSize: 16,
      radius: 8,
      borderWidth: 1,
      borderColor: COLOR.bg,
      background: '#0e0e0e33',
      text: 'white',
    },
  },
} as const;

/**
 * The colour for a name: "bg", "white", or a palette and step ("gray.900", "primary.50").
 * Anything else (e.g. "#fff", "transparent", "rgba(...)") is returned as given.
 */
export function resolveColor(name: string): string {
  const colors: Record<string, unknown> = AppTheme.colors;
  const [palette, step, ...rest] = name.split('.');
  const entry = colors[palette];
  if (step === undefined) {
    return typeof entry === 'string' ? entry : name;
  }
  if (rest.length > 0 || typeof entry !== 'object' || entry === null) {
    return name;
  }
  const value = (entry as Record<string, unknown>)[step];
  return typeof value === 'string' ? value : name;
}

// A browser takes a list: the glyphs Pretendard lacks (kanji, emoji) come from the system's
// sans-serif face rather than the browser's default serif one. Phones want the face name alone.
const WEB_FALLBACK = ', system-ui, sans-serif';

/** The face name for a weight ("Pretendard-Bold" for 700); no weight or an unknown one gives 400. */
export function fontFamilyFor(weight?: FontWeightInput): string {
  const key = Number(weight ?? 400) as FontWeight;
  const face = FONT_FACES[key] ?? FONT_FACES[400];
  return Platform.OS === 'web' ? face + WEB_FALLBACK : face;
}
