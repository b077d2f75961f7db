import fs from 'node:fs';
import path from 'node:path';

import { PALETTE } from '../../screens/conversion/backgrounds';
import { AppTheme, fontFamilyFor, resolveColor } from '../AppTheme';
import { COLOR, GRAY, PRIMARY, RED } from '../tokens';

describe('resolveColor', () => {
  // Any name not in the theme passes through unchanged and draws nothing, so a misspelt name in
  // a screen fails silently: every name the code writes must be one the theme knows.
  test('every colour name written in the app names a theme colour', () => {
    const names = new Set<string>();
    const written = [
      /resolveColor\('([^']+)'\)/g,
      /\bcolor="([^"#(]+)"/g,
      /\bcolor: '([a-z]+\.[a-z0-9]+)'/g,
      /\b(?:background|pressedBackground|borderColor|text): '([a-z]+\.[a-z0-9]+)'/g,
    ];
    for (const file of sourceFiles(SRC)) {
      const source = fs.readFileSync(file, 'utf8');
      for (const pattern of written) {
        for (const match of source.matchAll(pattern)) names.add(match[1]);
      }
    }
    names.delete('transparent');
    expect(names.size).toBeGreaterThan(10);
    expect([...names].filter((name) => resolveColor(name) === name)).toEqual([]);
  });

  // A colour written as a value drifts from the theme unseen: outside the files that define the
  // theme, colours go by name, and a value is allowed only where it is listed here as a colour of
  // its own.
  test('no colour value is written outside the theme, but the listed one-offs', () => {
    const allowed = new Set(
      Object.entries(ONE_OFF_COLORS).flatMap(([file, values]) => values.map((v) => `${file} ${v}`)),
    );
    const found = new Set<string>();
    for (const file of sourceFiles(SRC)) {
      const relative = path.relative(SRC, file);
      if (THEME_DEFINITIONS.includes(relative)) continue;
      const source = fs.readFileSync(file, 'utf8');
      for (const match of source.matchAll(/['"`](#[0-9a-f]{3,8})\b/gi)) {
        found.add(`${relative} ${match[1]}`);
      }
    }
    expect(found.size).toBeGreaterThan(0);
    expect({
      unlisted: [...found].filter((entry) => !allowed.has(entry)),
      stale: [...allowed].filter((entry) => !found.has(entry)),
    }).toEqual({ unlisted: [], stale: [] });
  });

  test.each([
    // Step 50 is not among the app's palettes: it comes from the base theme.
    ['primary.50', '#ecfeff'],
    // Not a colour name: passed through as a colour value.
    ['#fff', '#fff'],
    ['rgba(0, 0, 0, 0.5)', 'rgba(0, 0, 0, 0.5)'],
    ['primary.123', 'primary.123'],
    ['primary', 'primary'],
    ['primary.400.1', 'primary.400.1'],
  ])('%s → %s', (name, value) => {
    expect(resolveColor(name)).toBe(value);
  });
});

const SRC = path.join(__dirname, '../..');

// Where the theme's colours are written down.
const THEME_DEFINITIONS = ['theme/tokens.ts', 'theme/defaultTheme.ts', 'theme/AppTheme.ts'];

// Colours that are not the app's: what the person paints behind a picture, and greys no theme
// step matches.
const ONE_OFF_COLORS: Record<string, readonly string[]> = {
  'screens/conversion/backgrounds.ts': PALETTE,
  'screens/conversion/LoadingProgress.tsx': ['#333'],
  'screens/conversion/SaveChip.tsx': ['#F2F4F733'],
  'screens/conversion/photoEditTools.ts': ['#777'],
  'screens/main/ToolCard.tsx': ['#141414'],
  'updates/OtaUpdateScreen.tsx': ['#222'],
};

function sourceFiles(folder: string): string[] {
  return fs.readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(folder, entry.name);
    if (entry.isDirectory()) return entry.name === '__tests__' ? [] : sourceFiles(full);
    return /\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

describe('tokens', () => {
  test('primary.300 and red.400 are the base primary and red colours', () => {
    expect(PRIMARY[300].toLowerCase()).toBe(COLOR.primary.toLowerCase());
    expect(RED[400].toLowerCase()).toBe(COLOR.red.toLowerCase());
  });

  test('the app palettes replace every step of the base palettes they share', () => {
    for (const [name, palette] of [
      ['primary', PRIMARY],
      ['gray', GRAY],
      ['red', RED],
    ] as const) {
      for (const [step, value] of Object.entries(palette)) {
        expect(resolveColor(`${name}.${step}`)).toBe(value);
      }
    }
  });

  test('headings, body and monospace all use Pretendard', () => {
    expect(AppTheme.fonts).toEqual({
      heading: 'Pretendard',
      body: 'Pretendard',
      mono: 'Pretendard',
    });
  });
});

describe('fontFamilyFor', () => {
  test.each([
    [undefined, 'Pretendard-Regular'],
    [400, 'Pretendard-Regular'],
    [500, 'Pretendard-Medium'],
    ['600', 'Pretendard-SemiBold'],
    [700, 'Pretendard-Bold'],
    ['800', 'Pretendard-ExtraBold'],
    [900, 'Pretendard-Black'],
  ] as const)('weight %s → %s', (weight, face) => {
    expect(fontFamilyFor(weight)).toBe(face);
  });
});
