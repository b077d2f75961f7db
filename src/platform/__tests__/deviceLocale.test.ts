import { getLocales } from 'expo-localization';

import { readDeviceLocale } from '../deviceLocale';

jest.mock('expo-localization', () => ({ getLocales: jest.fn() }));

const locales = jest.mocked(getLocales);

function preferring(...tags: unknown[]): ReturnType<typeof getLocales> {
  return tags.map((languageTag) => ({ languageTag })) as unknown as ReturnType<typeof getLocales>;
}

test('the first preferred locale wins', () => {
  locales.mockReturnValue(preferring('es-419', 'en-US'));
  expect(readDeviceLocale()).toBe('es-419');
});

test.each([
  ['an empty list', preferring()],
  ['a tag that is not text', preferring(42)],
  ['an empty tag', preferring('', 'en-US')],
])('%s throws', (_case, list) => {
  locales.mockReturnValue(list);
  expect(() => readDeviceLocale()).toThrow('not readable');
});
