import { AppTheme, fontFamilyFor, resolveColor } from '../AppTheme';
import { COLOR, GRAY, PRIMARY, RED } from '../tokens';

describe('resolveColor', () => {
  test.each([
    ['bg', '#020202'],
    ['white', '#ffffff'],
    ['primary.400', '#36cbcb'],
    ['primary.600', '#14888d'],
    ['primary.900', '#16484b'],
    ['primary.950', '#06292d'],
    ['gray.200', '#E9ECEF'],
    ['gray.900', '#212529'],
    ['gray.950', '#000000'],
    ['red.500', '#f83b3c'],
    ['main.light', '#4CFFC9'],
    // Step 50 is not among the app's palettes: it comes from the base theme.
    ['primary.50', '#ecfeff'],
    ['gray.50', '#fafafa'],
    // Not a colour name: passed through as a colour value.
    ['#fff', '#fff'],
    ['transparent', 'transparent'],
    ['rgba(0, 0, 0, 0.5)', 'rgba(0, 0, 0, 0.5)'],
    ['primary.123', 'primary.123'],
    ['unknown.400', 'unknown.400'],
    ['primary', 'primary'],
    ['primary.400.1', 'primary.400.1'],
  ])('%s → %s', (name, value) => {
    expect(resolveColor(name)).toBe(value);
  });
});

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
