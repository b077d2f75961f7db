import { en } from '../catalogs/en';
import { es } from '../catalogs/es';
import { ja } from '../catalogs/ja';
import { ko } from '../catalogs/ko';

// prettier-ignore
const KEY_ORDER = [
  'update_title', 'update_sub', 'update_store', 'login_btn', 'login_text', 'login_text1',
  'login_text2', 'login_text3', 'home_pro', 'home_ai', 'home_ai_sub', 'home_cartoon',
  'home_cartoon_sub', 'home_gen', 'home_gen_sub', 'home_rm', 'home_rm_sub', 'home_high',
  'home_high_sub', 'home_restore', 'home_restore_sub', 'home_multi', 'home_multi_sub', 'home_old',
  'home_old_sub', 'home_cartoon1', 'home_cartoon1_sub', 'home_gray', 'home_gray_sub',
  'profile_title', 'profile_empty_title', 'profile_empty_sub', 'setting_top', 'setting_top_menu1',
  'setting_top_menu2', 'setting_bottom', 'setting_bottom_menu0', 'setting_bottom_menu1',
  'setting_bottom_menu2', 'setting_bottom_menu3', 'image_text_title', 'image_text_placeholder',
  'image_text_generate', 'image_add_title', 'image_add_gallery', 'image_add_recent',
  'image_add_empty_title', 'image_add_empty_sub', 'image_add_do', 'image_add_do_desc',
  'image_add_do_not', 'image_add_do_not_desc', 'image_convert', 'image_reselect',
  'image_permission1', 'image_permission2', 'image_setting', 'image_close', 'image_add_style',
  'image_add_start', 'image_add_upload_start', 'image_add_upload_end', 'image_add_success',
  'image_add_fail', 'image_add_fail_face', 'image_view_before', 'image_view_after',
  'image_view_crop', 'image_view_edit', 'image_view_save', 'image_view_share',
  'image_view_save_success', 'image_view_share_cancel', 'image_delete_title',
  'image_delete_button', 'update_modal_title', 'update_modal_button', 'logout_modal_title',
  'logout_modal_button', 'logout_modal_cancel',
];

/** The app's own messages beyond the specified keys. */
const APP_KEYS = new Set(['screen_load_failed', 'screen_load_retry']);

const CATALOGS = { en, es, ja, ko } as const;

describe('catalogs', () => {
  test('the key list has 80 distinct keys', () => {
    expect(new Set(KEY_ORDER).size).toBe(80);
  });

  // The specified keys come first, in order; the accessibility labels of icon-only controls and
  // the app's own messages follow them, the same in every catalog.
  test.each(Object.entries(CATALOGS))('%s holds exactly the keys, in order', (_code, catalog) => {
    const keys = Object.keys(catalog);
    expect(keys.slice(0, KEY_ORDER.length)).toEqual(KEY_ORDER);
    const extra = keys.slice(KEY_ORDER.length);
    expect(extra.filter((key) => !key.startsWith('a11y_') && !APP_KEYS.has(key))).toEqual([]);
    expect(keys).toEqual(Object.keys(en));
  });

  test.each(Object.entries(CATALOGS))('%s has no empty or untrimmed text', (_code, catalog) => {
    for (const text of Object.values(catalog)) {
      expect(text).not.toBe('');
      expect(text).toBe(text.trim());
    }
  });

  // Line breaks only where English has one.
  test.each(['es', 'ja', 'ko'] as const)('%s breaks lines exactly where English does', (code) => {
    for (const key of KEY_ORDER as (keyof typeof en)[]) {
      expect([key, CATALOGS[code][key].split('\n').length]).toEqual([
        key,
        en[key].split('\n').length,
      ]);
    }
  });

  test('the translations are not copies of the English texts', () => {
    for (const code of ['es', 'ja', 'ko'] as const) {
      const copied = KEY_ORDER.filter(
        (key) => CATALOGS[code][key as keyof typeof en] === en[key as keyof typeof en],
      );
      expect([code, copied]).toEqual([code, []]);
    }
  });

  test.each([
    ['login_btn', ['Try it now', 'Prueba ahora.', '今使ってみてください', '지금 사용해보세요']],
    [
      'setting_bottom_menu3',
      ['Version information', 'Plantilla:Ficha de versión', 'バージョン情報', '버전 정보'],
    ],
    [
      'image_add_upload_end',
      [
        'Converting... Please wait a moment.',
        'Transformando... Un momento, por favor.',
        '変換中\u00b7\u00b7\u00b7 少々お待ちください.',
        '변환 중... 잠시만 기다려주세요.',
      ],
    ],
    [
      'image_add_fail',
      [
        'Switchover failed.',
        'La transición fracasó.',
        '切り替えに失敗しました。',
        '전환에 실패했습니다.',
      ],
    ],
    [
      'image_view_save_success',
      ['Save successful 😀', 'Almacenamiento exitoso 😀', '保存成功😀', '저장 성공 😀'],
    ],
    [
      'logout_modal_title',
      [
        'Are you sure you want to delete the data?\nAll data is immediately deleted.',
        '¿Seguro que quiere eliminar los datos?\nTodos los datos serán eliminados inmediatamente.',
        '本当にデータを削除しますか？\nすべてのデータはすぐに削除されます。',
        '정말 데이터를 삭제 하시겠습니까?\n모든 데이터는 즉시 삭제 됩니다.',
      ],
    ],
  ] as const)('%s reads the same in all four languages as agreed', (key, texts) => {
    expect([en[key], es[key], ja[key], ko[key]]).toEqual(texts);
  });

  test.each([
    ['login_text', 'Editing AI Images'],
    ['home_high_sub', 'Converting low resolution images to high resolution'],
    ['image_add_empty_title', "I don't have any recent pictures"],
    ['image_view_edit', 'crystal'],
    ['image_view_share_cancel', 'Unsave 😀'],
    ['update_modal_title', 'The app has been updated.\nUpdate to the latest version.'],
  ] as const)('English %s is %j', (key, text) => {
    expect(en[key]).toBe(text);
  });
});
