type Native = {
  os: 'ios' | 'android';
  settings?: Record<string, unknown>;
  localeIdentifier?: unknown;
};

/** Reads the locale through the real module, over a stand-in for the native layer. */
function readWith(native: Native): string {
  let read: (() => string) | undefined;
  jest.isolateModules(() => {
    jest.doMock('react-native', () => ({
      Platform: { OS: native.os },
      Settings: { get: (key: string) => native.settings?.[key] },
      I18nManager: { getConstants: () => ({ localeIdentifier: native.localeIdentifier }) },
    }));
    read = jest.requireActual<typeof import('../deviceLocale')>('../deviceLocale').readDeviceLocale;
  });
  jest.dontMock('react-native');
  return (read as () => string)();
}

test.each<[string, Native, string]>([
  [
    'iOS: the region setting wins over the preferred languages',
    { os: 'ios', settings: { AppleLocale: 'ja_JP', AppleLanguages: ['en-US'] } },
    'ja_JP',
  ],
  [
    'iOS: an empty region setting falls back to the first preferred language',
    { os: 'ios', settings: { AppleLocale: '', AppleLanguages: ['es-419', 'en'] } },
    'es-419',
  ],
  ['Android: the i18n manager locale', { os: 'android', localeIdentifier: 'ko_KR' }, 'ko_KR'],
])('%s', (_case, native, expected) => {
  expect(readWith(native)).toBe(expected);
});

test.each<[string, Native]>([
  ['iOS without any setting', { os: 'ios', settings: {} }],
  ['iOS with a list of non-texts', { os: 'ios', settings: { AppleLanguages: [3] } }],
  ['Android without a locale', { os: 'android', localeIdentifier: null }],
])('%s throws', (_case, native) => {
  expect(() => readWith(native)).toThrow('not readable');
});
