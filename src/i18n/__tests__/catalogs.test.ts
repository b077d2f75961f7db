import { en } from '../catalogs/en';
import { es } from '../catalogs/es';
import { ja } from '../catalogs/ja';
import { ko } from '../catalogs/ko';

const KEYS = Object.keys(en) as (keyof typeof en)[];

const CATALOGS = { en, es, ja, ko } as const;

describe('catalogs', () => {
  test.each(Object.entries(CATALOGS))(
    '%s holds the English keys in their order',
    (_code, catalog) => {
      expect(Object.keys(catalog)).toEqual(KEYS);
    },
  );

  test.each(Object.entries(CATALOGS))('%s has no empty or untrimmed text', (_code, catalog) => {
    for (const text of Object.values(catalog)) {
      expect(text).not.toBe('');
      expect(text).toBe(text.trim());
    }
  });

  // Line breaks only where English has one.
  test.each(['es', 'ja', 'ko'] as const)('%s breaks lines exactly where English does', (code) => {
    for (const key of KEYS) {
      expect([key, CATALOGS[code][key].split('\n').length]).toEqual([
        key,
        en[key].split('\n').length,
      ]);
    }
  });

  // A translation that drops or renames a placeholder shows the text without its value.
  test.each(['es', 'ja', 'ko'] as const)('%s keeps every placeholder of English', (code) => {
    const placeholders = (text: string) => (text.match(/{{\s*\w+\s*}}/g) ?? []).sort();
    for (const key of KEYS) {
      expect([key, placeholders(CATALOGS[code][key])]).toEqual([key, placeholders(en[key])]);
    }
  });

  test('the translations are not copies of the English texts', () => {
    for (const code of ['es', 'ja', 'ko'] as const) {
      const copied = KEYS.filter((key) => CATALOGS[code][key] === en[key]);
      expect([code, copied]).toEqual([code, []]);
    }
  });

  test.each([
    ['login_btn', ['Try it now', 'Prueba ahora.', '今使ってみてください', '지금 사용해보세요']],
    [
      'setting_bottom_menu3',
      ['Version information', 'Información de la versión', 'バージョン情報', '버전 정보'],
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
