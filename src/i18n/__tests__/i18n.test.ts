import { changeLanguage, i18n } from '../i18n';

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
