import { Platform } from 'react-native';

import { en } from '../../i18n/catalogs/en';
import { es } from '../../i18n/catalogs/es';
import { ja } from '../../i18n/catalogs/ja';
import { ko } from '../../i18n/catalogs/ko';
import { fontFamilyFor } from '../AppTheme';
import { SUBSET_RANGES } from '../fontSubsetRanges';

function covered(ranges: readonly string[]): Set<number> {
  const points = new Set<number>();
  for (const part of ranges.join(',').split(',')) {
    const [from, to = from] = part.trim().replace(/^U\+/i, '').split('-');
    for (let point = parseInt(from, 16); point <= parseInt(to, 16); point += 1) points.add(point);
  }
  return points;
}

// Pretendard draws Hangul, Latin and kana; ideographs and emoji come from the generic family.
const NOT_IN_PRETENDARD = /[\p{Script=Han}\p{Extended_Pictographic}]/u;

describe('web fonts', () => {
  const points = covered(SUBSET_RANGES);

  test.each(Object.entries({ en, es, ja, ko }))(
    'the subsets hold every character the %s catalog shows',
    (_code, catalog) => {
      const shown = new Set([...Object.values(catalog).join('')]);
      const missing = [...shown].filter(
        (char) =>
          !/\s/.test(char) &&
          !NOT_IN_PRETENDARD.test(char) &&
          !points.has(char.codePointAt(0) ?? 0),
      );
      expect(missing).toEqual([]);
    },
  );

  test('a browser falls back to a sans-serif face after Pretendard, a phone names the face alone', () => {
    const os = Platform.OS;
    try {
      Platform.OS = 'web';
      expect(fontFamilyFor(700)).toBe('Pretendard-Bold, system-ui, sans-serif');
      Platform.OS = 'ios';
      expect(fontFamilyFor(700)).toBe('Pretendard-Bold');
    } finally {
      Platform.OS = os;
    }
  });
});
