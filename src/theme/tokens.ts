/** Base colours of the app's one dark look. */
export const COLOR = {
  bg: '#020202',
  primary: '#73E5E2',
  red: '#FF6263',
  white: '#ffffff',
  black: '#000000',
} as const;

export type PaletteStep = 100 | 200 | 300 | 400 | 500 | 600 | 700 | 800 | 900 | 950;
export type Palette = Readonly<Record<PaletteStep, string>>;

export const RED: Palette = {
  100: '#ffe1e1',
  200: '#ffc7c7',
  300: '#ffa0a1',
  400: '#ff6263',
  500: '#f83b3c',
  600: '#e51d1e',
  700: '#c11415',
  800: '#a01415',
  900: '#841819',
  950: '#480707',
};

export const PRIMARY: Palette = {
  100: '#cff8f5',
  200: '#9ef1ec',
  300: '#73e5e2',
  400: '#36cbcb',
  500: '#1dacaf',
  600: '#14888d',
  700: '#156b70',
  800: '#15565a',
  900: '#16484b',
  950: '#06292d',
};

export const GRAY: Palette = {
  100: '#F8F9FA',
  200: '#E9ECEF',
  300: '#DEE2E6',
  400: '#CED4DA',
  500: '#ADB5BD',
  600: '#6C757D',
  700: '#495057',
  800: '#343A40',
  900: '#212529',
  950: '#000000',
};

/** Accent colours. */
export const MAIN = {
  light: '#4CFFC9',
  main: '#73E5E2',
  dark: '#25C685',
  yellow: '#FFB300',
  purple: '#8B82FF',
  underline: '#FCCF6B',
} as const;
