import { changeLanguage, i18n, NAMESPACE } from '../i18n';

// A device outside the four catalogs.
jest.mock('../../platform/deviceLocale', () => ({ readDeviceLocale: () => 'fr_FR' }));

describe('i18n', () => {
  test('is ready on import with the device language, even one without a catalog', () => {
    expect(i18n.isInitialized).toBe(true);
    expect(i18n.language).toBe('fr');
    expect(i18n.t('login_btn')).toBe('Try it now');
    expect(i18n.t('logout_modal_title')).toBe(
      'Are you sure you want to delete the data?\nAll data is immediately deleted.',
    );
  });

  test('starts with only the English catalog; the others load when made current', async () => {
    expect(
      ['en', 'es', 'fr', 'ja', 'ko'].filter((code) => i18n.hasResourceBundle(code, NAMESPACE)),
    ).toEqual(['en']);
    await changeLanguage('ko');
    expect(i18n.hasResourceBundle('ko', NAMESPACE)).toBe(true);
    expect(i18n.hasResourceBundle('ja', NAMESPACE)).toBe(false);
  });

  test('a key outside the English catalog does not compile', () => {
    // @ts-expect-error: no such key in the English catalog.
    expect(i18n.t('no_such_key')).toBe('no_such_key');
  });

  test.each([
    ['ja', 'login_btn', '今使ってみてください'],
    ['es', 'image_add_fail', 'La transición fracasó.'],
    ['ko', 'setting_bottom_menu3', '버전 정보'],
    ['en', 'image_view_save_success', 'Save successful 😀'],
    ['pt', 'image_delete_button', 'elimination'],
  ] as const)(
    'changing to %s makes it current and answers from its catalog',
    async (code, key, text) => {
      await changeLanguage(code);
      expect(i18n.language).toBe(code);
      expect(i18n.t(key)).toBe(text);
    },
  );
});
