import { readDeviceLocale } from '../../platform/deviceLocale';
import { getDeviceLang } from '../getDeviceLang';

jest.mock('../../platform/deviceLocale', () => ({ readDeviceLocale: jest.fn() }));

const readLocale = jest.mocked(readDeviceLocale);

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('getDeviceLang', () => {
  test.each([
    ['es-419', 'es'],
    ['ja_JP', 'ja'],
    ['ko-KR', 'ko'],
    ['en', 'en'],
    ['fr_FR', 'fr'],
    ['zh-Hant-TW', 'zh'],
    ['de', 'de'],
  ])('locale %j gives %j', (locale, code) => {
    readLocale.mockReturnValue(locale);
    expect(getDeviceLang()).toBe(code);
    expect(console.log).not.toHaveBeenCalled();
  });

  test.each([
    [
      'an unreadable locale',
      () => {
        throw new Error('device locale is not readable');
      },
    ],
    ['a locale that is not text', () => 42 as unknown as string],
    ['a missing locale', () => undefined as unknown as string],
    ['an empty locale', () => ''],
  ])('%s gives "ko" and is logged', (_case, read) => {
    readLocale.mockImplementation(read);
    expect(getDeviceLang()).toBe('ko');
    expect(console.log).toHaveBeenCalledTimes(1);
  });
});
