import '../../../backend/testSupport/fakeStorage';
import '../../../backend/testSupport/nodeHttp';

import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { State, type LegacyPanGesture } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { Carousel } from 'react-native-reanimated-carousel';

import { configureHttpClient } from '../../../backend/httpClient';
import { startTestServer, type TestServer } from '../../../backend/testSupport/testServer';
import type { PhotoCategoryRecord } from '../../../backend/types';
import { en } from '../../../i18n/catalogs/en';
import { convertUrlToImg } from '../../../pipeline/convertUrlToImg';
import { AppSettings } from '../../../settings/appSettings';
import { pageAfterSwipe } from '../pageTurn';
import { PhotoCategoryScreen } from '../PhotoCategoryScreen';
import { probeText, renderRoute } from '../testSupport/renderRoute';

jest.mock('../../../platform/deviceLocale', () => ({ readDeviceLocale: () => 'en-US' }));

const BUCKET = 'https://photos.s3.amazonaws.com';
const photo = (id: number, name = `p${id}.png`) => ({ id, image: `${BUCKET}/templates/${name}` });

const CATEGORIES: PhotoCategoryRecord[] = [
  { title: 'Spring', photos: [1, 2, 3, 4, 5].map((id) => photo(id)) },
  // Two photos share one stored address.
  { title: 'Summer', photos: [photo(6, 'same.png'), photo(7, 'same.png'), photo(8)] },
  { title: 'Empty', photos: [] },
];

let server: TestServer;
let categoryStatus = 200;

beforeAll(async () => {
  server = await startTestServer();
  server.route((request) =>
    request.path === '/api/dev/photo-categories'
      ? {
          status: categoryStatus,
          body: categoryStatus === 200 ? { data: CATEGORIES } : { error: 'down' },
        }
      : undefined,
  );
  AppSettings.PROD_API = `${server.origin}/api/dev`;
  configureHttpClient();
});

afterAll(() => server.close());

beforeEach(() => {
  categoryStatus = 200;
});

const hidden = { includeHiddenElements: true };
const title = () => screen.getByTestId('header-title');
const tile = (id: number) => screen.getByTestId(`category-photo-${id}`, hidden);
const isSelected = (id: number) => tile(id).props.accessibilityState.selected;
const convertButton = () => screen.queryByRole('button', { name: en.image_convert });

async function renderBrowser() {
  const utils = renderRoute('PHOTO_CATEGORY', PhotoCategoryScreen);
  await waitFor(() => expect(title()).toHaveTextContent('Spring'));
  return utils;
}

/** The pager coming to rest on `index`, as a finished swipe reports it. */
function settleOnPage(index: number) {
  act(() => screen.UNSAFE_getByType(Carousel).props.onSnapToItem(index));
}

test('the title follows the page the pager rests on', async () => {
  await renderBrowser();

  settleOnPage(1);
  expect(title()).toHaveTextContent('Summer');
  settleOnPage(2);
  expect(title()).toHaveTextContent('Empty');
});

test('the pager runs in parallax mode, follows its own pan and shows a dot per page', async () => {
  await renderBrowser();

  const pager = screen.UNSAFE_getByType(Carousel).props;
  expect(pager.layout).toEqual({ type: 'parallax', scale: 0.93, offset: 40 });
  expect(pager.scrollEnabled).toBe(false);
  expect(screen.getAllByTestId(/^page-dot(-current)?$/, hidden)).toHaveLength(3);
  expect(
    screen
      .getAllByTestId(/^page-dot(-current)?$/, hidden)
      .indexOf(screen.getByTestId('page-dot-current', hidden)),
  ).toBe(0);
  settleOnPage(2);
  expect(
    screen
      .getAllByTestId(/^page-dot(-current)?$/, hidden)
      .indexOf(screen.getByTestId('page-dot-current', hidden)),
  ).toBe(2);
});

describe('a swipe', () => {
  const WIDTH = 400;
  // [case, page, translation, velocity, page after]
  test.each([
    ['a slow drag past half a page turns it', 0, -220, 0, 1],
    ['a slow drag back past half a page turns it back', 1, 220, 0, 0],
    ['a short slow drag springs back', 0, -150, 0, 0],
    ['a short flick turns it', 0, -60, -900, 1],
    ['a flick against the drag springs back', 0, -150, 900, 0],
    ['a long fast drag turns one page only', 0, -390, -3000, 1],
    ['nothing lies before the first page', 0, 300, 900, 0],
    ['nothing lies after the last page', 2, -300, -900, 2],
  ])('%s', (_case, page, translation, velocity, after) => {
    expect(pageAfterSwipe(page, 3, translation, velocity, WIDTH)).toBe(after);
  });

  test('a slow drag past half a page, let go without speed, ends on the next page', async () => {
    await renderBrowser();
    const width = screen.UNSAFE_getByType(Carousel).props.itemSize;

    await act(async () => {
      fireGestureHandler<LegacyPanGesture>(getByGestureTestId('category-pan'), [
        { state: State.BEGAN, translationX: 0, velocityX: 0 },
        { state: State.ACTIVE, translationX: -30, velocityX: -40 },
        { translationX: -width * 0.6, velocityX: -40 },
        { state: State.END, translationX: -width * 0.6, velocityX: 0 },
      ]);
    });

    await waitFor(() => expect(title()).toHaveTextContent('Summer'));
  });
});

test('photos fill two columns by index modulo 2; an empty page leaves 60 points below', async () => {
  await renderBrowser();

  const idsIn = (column: number) =>
    within(screen.getAllByTestId(`category-column-${column}`, hidden)[0])
      .getAllByTestId(/^category-photo-/, hidden)
      .map((node) => node.props.testID);
  expect(idsIn(0)).toEqual(['category-photo-1', 'category-photo-3', 'category-photo-5']);
  expect(idsIn(1)).toEqual(['category-photo-2', 'category-photo-4']);

  const bottomSpace = screen
    .getAllByTestId('category-page', hidden)
    .map((page) => page.props.contentContainerStyle.paddingBottom);
  expect(bottomSpace).toEqual([120, 120, 60]);
  expect(tile(3).props.accessibilityLabel).toBe('Template photo 3');
  expect(screen.getByTestId('category-thumbnail-1', hidden).props.source).toEqual({
    uri: convertUrlToImg(CATEGORIES[0].photos[0].image, 500),
  });
});

test('a selection survives page changes, marks every photo of its address, and is handed on', async () => {
  await renderBrowser();
  expect(convertButton()).toBeNull();

  fireEvent.press(tile(2));
  settleOnPage(1);
  expect(isSelected(2)).toBe(true);
  expect(convertButton()).toBeOnTheScreen();

  fireEvent.press(tile(7));
  expect([isSelected(2), isSelected(6), isSelected(7), isSelected(8)]).toEqual([
    false,
    true,
    true,
    false,
  ]);

  fireEvent.press(convertButton()!);
  expect(await screen.findByTestId('route-probe')).toHaveTextContent(
    probeText('PHOTO_ADD', { type: 'AI', category: `${BUCKET}/templates/same.png` }),
  );
});

test('the release that ends a swipe selects nothing; a tap after it does', async () => {
  await renderBrowser();
  const touch = (events: Parameters<typeof fireGestureHandler>[1]) =>
    act(async () =>
      fireGestureHandler<LegacyPanGesture>(getByGestureTestId('category-pan'), events),
    );

  await touch([
    { state: State.BEGAN, translationX: 0 },
    { state: State.ACTIVE, translationX: -30 },
    { state: State.END, translationX: -30 },
  ]);
  fireEvent.press(tile(2));
  expect(isSelected(2)).toBe(false);
  // A tap: the pan sees the touch begin and never takes it (the test utilities cannot fire a
  // pan that fails, so its begin handler is called alone).
  const pan = getByGestureTestId('category-pan') as LegacyPanGesture;
  await act(async () => pan.handlers.onBegin?.({} as never));
  fireEvent.press(tile(3));

  expect([isSelected(2), isSelected(3)]).toEqual([false, true]);
});

test('without categories there are no pages, no title and nothing to select', async () => {
  categoryStatus = 500;
  renderRoute('PHOTO_CATEGORY', PhotoCategoryScreen);

  await waitFor(() => expect(server.requests.length).toBeGreaterThan(0));
  await act(async () => {});
  expect(title()).toHaveTextContent('');
  expect(screen.queryAllByTestId('category-page', hidden)).toEqual([]);
  expect(convertButton()).toBeNull();
});
