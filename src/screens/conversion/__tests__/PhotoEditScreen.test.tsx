import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { createAppStore, setResult } from '../../../state/store';
import { en } from '../../../i18n/catalogs/en';
import { changeLanguage } from '../../../i18n/i18n';
import { EDIT_TOOLS } from '../photoEditTools';
import { PhotoEditScreen } from '../PhotoEditScreen';
import { renderRoute } from '../testSupport/renderRoute';

jest.mock('../../../platform/deviceLocale', () => ({ readDeviceLocale: () => 'en-US' }));

const PICTURE = 'file:///data/photo.png';

async function renderEditor(store = createAppStore()) {
  await act(() => changeLanguage('en'));
  const utils = renderRoute('PHOTO_EDIT', PhotoEditScreen, {
    params: { image: { path: PICTURE, mime: 'image/png' } },
    store,
  });
  // Lets the icon font finish loading inside act.
  await act(async () => {});
  return utils;
}

const tap = (title: string) => fireEvent.press(screen.getByRole('button', { name: title }));

/** Tool titles drawn in grey, in tool order. */
const greyTools = () =>
  EDIT_TOOLS.map((tool) => tool.title).filter(
    (title) =>
      StyleSheet.flatten(screen.getByText(title, { exact: true }).props.style).color === '#777',
  );

const panels = () =>
  ['crop-panel', 'filter-panel'].filter((id) => screen.queryByTestId(id) !== null);

describe('tools, panels and highlighting', () => {
  test('opens with every tool white, no panel, and the route picture', async () => {
    await renderEditor();

    expect(greyTools()).toEqual([]);
    expect(panels()).toEqual([]);
    expect(screen.getByTestId('photo-edit-image').props.source).toEqual({ uri: PICTURE });
  });

  test.each([
    // taps, open panels, tools left white
    [['절단'], ['crop-panel'], '절단'],
    [['절단', '절단'], [], 'all'],
    [['절단', '필터'], ['filter-panel'], '필터'],
    [['필터', '닫기'], [], 'all'],
    [['AI'], [], 'AI'],
    [['필터', '제거'], [], '제거'],
    [['조정', '조정'], [], 'all'],
  ])('after tapping %j: panels %j, white: %s', async (taps, open, white) => {
    await renderEditor();

    taps.forEach(tap);

    expect(panels()).toEqual(open);
    const titles = EDIT_TOOLS.map((tool) => tool.title);
    expect(greyTools()).toEqual(white === 'all' ? [] : titles.filter((title) => title !== white));
  });

  test('a tap on the picture closes the open panel and clears the highlighting', async () => {
    await renderEditor();
    tap('필터');

    fireEvent.press(screen.getByTestId('photo-edit-picture'));

    expect(panels()).toEqual([]);
    expect(greyTools()).toEqual([]);
  });

  test.each([
    ['crop', '절단', ['자유', '1:1', '4:3', '3:4']],
    ['filter', '필터', ['원본', '밝게', '어둡', '자연', 'asd']],
  ])('the %s options and the save chip change nothing', async (_, tool, options) => {
    await renderEditor();
    tap(tool);

    [...options, '저장'].forEach(tap);

    expect(panels()).toHaveLength(1);
    expect(greyTools()).toHaveLength(EDIT_TOOLS.length - 1);
    expect(screen.getByTestId('photo-edit-image').props.source).toEqual({ uri: PICTURE });
  });
});

test('leaving the editor resets the image result', async () => {
  const store = createAppStore();
  store.dispatch(setResult('file:///data/result.png'));
  await renderEditor(store);

  fireEvent.press(screen.getByRole('button', { name: en.a11y_back }));
  await act(async () => {});

  expect(store.getState().image.result).toBe('');
  expect(screen.getByTestId('route-probe')).toHaveTextContent('HOME null');
});
