import fs from 'node:fs';
import path from 'node:path';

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
    for (const file of sourceFiles(path.join(__dirname, '../..'))) {
      const source = fs.readFileSync(file, 'utf8');
      for (const pattern of written) {
        for (const match of source.matchAll(pattern)) names.add(match[1]);
      }
    }
    names.delete('transparent');
    expect(names.size).toBeGreaterThan(10);
    expect([...names].filter((name) => resolveColor(name) === name)).toEqual([]);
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
