// The seams are replaced before the screen's modules load.
import {
  documents,
  libraryPhoto,
  picker,
  resizer,
  systemAlert,
  systemSettings,
} from '../testSupport/fakeMedia';
import { startBackend } from '../testSupport/testBackend';

import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { fakeAds } from '../../../ads/testSupport/fakeAds';
import { keyValueStore } from '../../../backend/testSupport/fakeStorage';
import { historyAnswer, pathOf } from '../../../backend/testSupport/historyPages';
import type { Reply, TestServer } from '../../../backend/testSupport/testServer';
import { HISTORY_PAGE_SIZE } from '../../../state/queries';
import { CachedImage } from '../../../platform/CachedImage';
import { PickerError } from '../../../platform/photoPicker.types';
import { resolveColor } from '../../../theme/AppTheme';
import { PhotoAddScreen } from '../PhotoAddScreen';
import { renderConversion, USER_ID } from '../testSupport/renderConversion';

const BUCKET = 'http://bucket.test/photos';
const record = (id: number, image = `${BUCKET}/users/photo${id}.png`) => ({ id, image });

let server: TestServer;
let history: { id: number; image: string }[] = [];
let historyReply: (() => Reply) | undefined;
let deleteStatus = 200;

beforeAll(async () => {
  server = await startBackend();
  server.route((request) => {
    if (request.method === 'GET' && pathOf(request.path) === `/api/dev/images/my/${USER_ID}`) {
      return historyReply ? historyReply() : historyAnswer(history, request.path);
    }
    const deletion = /^\/api\/dev\/images\/(\d+)$/.exec(request.path);
    if (request.method === 'DELETE' && deletion) {
      if (deleteStatus === 200) history = history.filter((r) => String(r.id) !== deletion[1]);
      return { status: deleteStatus, body: {} };
    }
    if (request.path === '/removal/dev/removebg') {
      return { body: { output: 'data:image/png;base64,Q1VUT1VU' } };
    }
    return undefined;
  });
});
afterAll(() => server.close());

beforeEach(() => {
  jest.clearAllMocks();
  server.requests.length = 0;
  history = [];
  historyReply = undefined;
  deleteStatus = 200;
  fakeAds().interstitial.reset();
});

const button = (name: string | RegExp) => screen.getByRole('button', { name });
const requestsTo = (method: string, path: string) =>
  server.requests.filter((r) => r.method === method && pathOf(r.path) === path);

async function renderAdd(type: string, category?: string) {
  const utils = await renderConversion('PHOTO_ADD', PhotoAddScreen, { type, category });
  // The history query answers.
  await waitFor(() =>
    expect(requestsTo('GET', `/api/dev/images/my/${USER_ID}`).length).toBeGreaterThan(0),
  );
  if (history.length > 0 && !historyReply) await screen.findAllByTestId('recent-image');
  return utils;
}

async function press(name: string | RegExp) {
  await act(async () => {
    fireEvent.press(button(name));
  });
}

async function pickFromLibrary() {
  picker.openPicker.mockResolvedValueOnce(libraryPhoto());
  await press('Open photo library');
}

describe('the chooser', () => {
  const COMMON = {
    compressImageQuality: 0.99,
    mediaType: 'photo',
    hideBottomControls: true,
    cropperRotateButtonsHidden: true,
    cropperToolbarTitle: 'Image Crop',
    cropperCancelText: 'Cancel',
    cropperChooseText: 'OK',
    includeExif: false,
    includeBase64: true,
  };

  const box = (side: number) => ({ compressImageMaxWidth: side, compressImageMaxHeight: side });
  // Higher resolution takes the photo at its own size (its run boxes it for the model, and a photo
  // past the model's largest answer is its own result); the others at 1024 px.
  test.each([
    ['AI', { cropping: true, width: 800, height: 800, ...box(1024) }, true],
    ['CARTOON', { cropping: true, width: 800, height: 800, ...box(1024) }, true],
    ['REMOVE_BG', box(1024), false],
    ['SUPER', {}, false],
    ['GRAY', { cropping: true, width: 600, height: 800, ...box(1024) }, false],
  ])('for %s asks the picker for %j; guidance box: %s', async (type, crop, guidance) => {
    await renderAdd(type);
    expect(screen.queryByTestId('guidance-box') !== null).toBe(guidance);
    if (guidance) {
      expect(screen.getByText('Please post a picture like this😀')).toBeTruthy();
    }

    await pickFromLibrary();

    expect(picker.openPicker).toHaveBeenCalledWith({ ...crop, ...COMMON });
    expect(screen.queryByTestId('image-chooser')).toBeNull();
  });

  test('backing out of the picker shows nothing and keeps the chooser', async () => {
    await renderAdd('REMOVE_BG');
    picker.openPicker.mockRejectedValueOnce(new PickerError('E_PICKER_CANCELLED', 'cancelled'));
    await press('Open photo library');
    expect(systemAlert.showAlert).not.toHaveBeenCalled();
    expect(screen.getByTestId('image-chooser')).toBeTruthy();
  });

  test('a refused library shows the alert; its settings button opens the settings page', async () => {
    await renderAdd('REMOVE_BG');
    picker.openPicker.mockRejectedValueOnce(new PickerError('E_NO_LIBRARY_PERMISSION', 'denied'));
    await press('Open photo library');

    expect(systemAlert.showAlert).toHaveBeenCalledTimes(1);
    const [title, message, buttons] = systemAlert.showAlert.mock.calls[0];
    expect([title, message]).toEqual([
      'Access to the photo album is required.',
      'Allow me permission.',
    ]);
    expect(buttons.map((b: { text: string }) => b.text)).toEqual(['Close', 'Go to Settings']);
    expect(buttons[0].onPress).toBeUndefined();
    buttons[1].onPress();
    expect(systemSettings.openAppSettings).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('image-chooser')).toBeTruthy();
  });

  test.each(['E_NO_IMAGE_DATA_FOUND', 'E_CROPPER_IMAGE_NOT_FOUND'])(
    'a file that is no picture (%s) is told as such, never as a permission',
    async (code) => {
      await renderAdd('REMOVE_BG');
      picker.openPicker.mockRejectedValueOnce(new PickerError(code, 'unreadable'));
      await press('Open photo library');

      expect(systemAlert.showAlert).not.toHaveBeenCalled();
      expect(await screen.findByText('This file could not be read as a picture.')).toBeTruthy();
      expect(screen.getByTestId('image-chooser')).toBeTruthy();
    },
  );
});

describe('the recent photos', () => {
  test.each([
    ['an empty history', () => ({ body: { data: [] } })],
    ['a failed first load', () => ({ status: 500, body: {} })],
  ])('%s shows the empty state', async (_case, reply) => {
    historyReply = reply;
    await renderAdd('REMOVE_BG');
    expect(screen.getByText("I don't have any recent pictures")).toBeTruthy();
    expect(screen.getByText('Choose from my photo album.')).toBeTruthy();
    expect(screen.queryAllByTestId('recent-image')).toHaveLength(0);
  });

  test('lay entry i into column i mod 4, labelled in list order', async () => {
    history = [1, 2, 3, 4, 5].map((id) => record(id));
    await renderAdd('REMOVE_BG');

    // The list places each cell itself: its column is where the cell's box starts.
    const columnStart = (card: ReactTestInstance) => {
      let node: ReactTestInstance | null = card;
      while (node && StyleSheet.flatten(node.props.style)?.position !== 'absolute')
        node = node.parent;
      return StyleSheet.flatten(node?.props.style)?.left as number;
    };
    const cards = screen.getAllByTestId('recent-image');
    const starts = [...new Set(cards.map(columnStart))].sort((x, y) => x - y);
    const column = (index: number) =>
      cards
        .filter((card) => columnStart(card) === starts[index])
        .map((card) => card.props.accessibilityLabel);
    expect([0, 1, 2, 3].map(column)).toEqual([
      ['Recent photo 1', 'Recent photo 5'],
      ['Recent photo 2'],
      ['Recent photo 3'],
      ['Recent photo 4'],
    ]);
  });

  test('the grid fetches the next page as it scrolls near its end, and stops after the last', async () => {
    const pageCount = 5;
    history = Array.from({ length: (pageCount - 1) * HISTORY_PAGE_SIZE + 5 }, (_, index) =>
      record(index + 1),
    );
    await renderAdd('REMOVE_BG');
    const cursors = () =>
      requestsTo('GET', `/api/dev/images/my/${USER_ID}`).map((r) =>
        new URL(r.path, 'http://x').searchParams.get('cursor'),
      );
    const allCursors = [null, ...[1, 2, 3, 4].map((n) => String(n * HISTORY_PAGE_SIZE))];
    const scrollToEnd = () =>
      act(async () =>
        fireEvent.scroll(screen.getByTestId('recent-grid'), {
          nativeEvent: {
            contentOffset: { x: 0, y: 100 * history.length },
            contentSize: { width: 400, height: 100 * history.length + 900 },
            layoutMeasurement: { width: 400, height: 900 },
          },
        }),
      );
    // The first page, and the next while the window still reaches near its end; never more.
    expect(cursors().length).toBeLessThanOrEqual(2);

    // A page that lands while the window still reaches near the end may bring the next with it
    // (the test's layout does not grow): each scroll brings at least one page, in order, once.
    while (cursors().length < pageCount) {
      const seen = cursors().length;
      await scrollToEnd();
      await waitFor(() => expect(cursors().length).toBeGreaterThan(seen));
      expect(cursors()).toEqual(allCursors.slice(0, cursors().length));
    }
    await scrollToEnd();
    await act(async () => {});

    expect(cursors()).toEqual(allCursors);
    expect(screen.getByRole('button', { name: `Recent photo ${history.length}` })).toBeTruthy();
  });

  test('a thumbnail asks the CDN for 200 × 200 with the first "%2F" turned into "/"; a tap hands on the stored address', async () => {
    const stored = `${BUCKET}/users%2Fa%2Fb.png`;
    history = [record(1, stored)];
    await renderAdd('SUPER');

    const request =
      '{"bucket":"photos","key":"users/a%2Fb.png","edits":{"resize":{"width":200,"height":200,"fit":"cover"}}}';
    const thumb = within(button('Recent photo 1')).UNSAFE_getByType(CachedImage);
    expect(thumb.props.uri).toBe(`http://cdn.test/cdn/${Buffer.from(request).toString('base64')}`);

    await press('Recent photo 1');
    expect(screen.getByTestId('progress-image').props.source.uri).toBe(stored);
  });
});

describe('the delete dialog', () => {
  const dialogShown = () =>
    screen.queryByText('Are you sure you want to delete the image?') !== null;

  test('opens on a long press and closes on a tap beside it without deleting', async () => {
    history = [record(1), record(2)];
    await renderAdd('REMOVE_BG');

    await act(async () => fireEvent(button('Recent photo 2'), 'longPress'));
    expect(dialogShown()).toBe(true);
    // The long press's own release lands on the backdrop without a press beginning there.
    await act(async () => fireEvent.press(screen.getByTestId('delete-image-modal-backdrop')));
    expect(dialogShown()).toBe(true);
    const backdrop = screen.getByTestId('delete-image-modal-backdrop');
    await act(async () => {
      fireEvent(backdrop, 'pressIn');
      fireEvent.press(backdrop);
    });

    expect(dialogShown()).toBe(false);
    expect(server.requests.filter((r) => r.method === 'DELETE')).toHaveLength(0);
    expect(screen.getAllByTestId('recent-image')).toHaveLength(2);
  });

  test('"elimination" deletes the entry, refetches and closes; the grid no longer shows it', async () => {
    history = [record(1), record(2)];
    await renderAdd('REMOVE_BG');
    const loads = requestsTo('GET', `/api/dev/images/my/${USER_ID}`).length;

    await act(async () => fireEvent(button('Recent photo 2'), 'longPress'));
    await press('elimination');

    await waitFor(() => expect(dialogShown()).toBe(false));
    expect(requestsTo('DELETE', '/api/dev/images/2')).toHaveLength(1);
    expect(requestsTo('GET', `/api/dev/images/my/${USER_ID}`)).toHaveLength(loads + 1);
    expect(screen.getAllByTestId('recent-image')).toHaveLength(1);
  });

  test('a failed deletion keeps the dialog open and does not refetch', async () => {
    history = [record(1)];
    deleteStatus = 500;
    await renderAdd('REMOVE_BG');
    const loads = requestsTo('GET', `/api/dev/images/my/${USER_ID}`).length;

    await act(async () => fireEvent(button('Recent photo 1'), 'longPress'));
    await press('elimination');

    expect(dialogShown()).toBe(true);
    expect(requestsTo('GET', `/api/dev/images/my/${USER_ID}`)).toHaveLength(loads);
  });
});

describe('with a photo chosen', () => {
  test('"CARTOON" shows the five styles; convert reacts only after a tile is tapped, which gets the primary border', async () => {
    await renderAdd('CARTOON');
    await pickFromLibrary();

    expect(screen.getByTestId('header-title')).toHaveTextContent('Please choose a style.');
    // Each tile is named, for the eye and for a screen reader alike.
    const styles = ['Sketch', 'Art', 'Painted', 'Manga', 'Animation'];
    styles.forEach((name) => {
      expect(button(name)).toBeTruthy();
      expect(screen.getByText(name)).toBeTruthy();
    });
    expect(screen.queryByTestId('progress-image')).toBeNull();

    expect(button('To convert').props.accessibilityState).toMatchObject({ disabled: true });
    await press('To convert');
    expect(screen.queryByTestId('conversion-progress')).toBeNull();

    await press('Painted');
    expect(button('To convert').props.accessibilityState).toMatchObject({ disabled: false });
    const border = (name: string) =>
      StyleSheet.flatten(within(button(name)).getByTestId(/-tile$/).props.style).borderColor;
    expect(styles.map(border)).toEqual(
      styles.map((name) => (name === 'Painted' ? resolveColor('primary.500') : 'transparent')),
    );

    // The style stays chosen for the next photo.
    await press('Select again');
    expect(screen.getByTestId('image-chooser')).toBeTruthy();
    expect(screen.getByTestId('header-title')).toHaveTextContent('Select a picture');
    await pickFromLibrary();
    expect(border('Painted')).toBe(resolveColor('primary.500'));
  });

  test('the crop chip downloads a history photo and crops the local copy with "file://" in front', async () => {
    history = [record(1)];
    await renderAdd('SUPER');
    await press('Recent photo 1');
    picker.openCropper.mockResolvedValueOnce({
      path: '/crop/c.png',
      mime: 'image/png',
      width: 1,
      height: 1,
      size: 1,
    });

    await press('Crop');

    expect(documents.downloadFile).toHaveBeenCalledWith(
      record(1).image,
      expect.stringMatching(/^\/docs\/image_\d+-[0-9a-z]{6}\.png$/),
      undefined,
    );
    const [target] = documents.downloadFile.mock.calls[0].slice(1);
    expect(picker.openCropper).toHaveBeenCalledWith({
      path: `file://${target}`,
      width: 1024,
      height: 1024,
      mediaType: 'photo',
      freeStyleCropEnabled: true,
      cropperToolbarTitle: 'Crop',
      cropperCancelText: 'Cancel',
      cropperChooseText: 'Confirm',
    });
    expect(screen.getByTestId('progress-image').props.source.uri).toBe('shown:/crop/c.png');
  });

  test('cancelling the cropper keeps the selection and shows nothing', async () => {
    await renderAdd('SUPER');
    await pickFromLibrary();
    picker.openCropper.mockRejectedValueOnce(new PickerError('E_PICKER_CANCELLED', 'cancelled'));

    await press('Crop');

    expect(picker.openCropper.mock.calls[0][0].path).toBe('file:///picker/picked.jpg');
    expect(documents.downloadFile).not.toHaveBeenCalled();
    expect(screen.getByTestId('progress-image').props.source.uri).toBe('shown:/picker/picked.jpg');
    expect(systemAlert.showAlert).not.toHaveBeenCalled();
  });

  test('"To convert" runs under the progress overlay and hands the result to PHOTO_VIEW', async () => {
    await renderAdd('REMOVE_BG');
    await pickFromLibrary();
    let overlayText: string | undefined;
    server.route((request) => {
      if (request.path === '/removal/dev/removebg') {
        overlayText = screen.queryByTestId('conversion-progress') ? 'shown' : 'missing';
        return { body: { output: 'data:image/png;base64,Q1VUT1VU' } };
      }
      return { status: 404, body: {} };
    });

    await press('To convert');

    await waitFor(() =>
      expect(screen.getByTestId('route-probe')).toHaveTextContent(/^PHOTO_VIEW /),
    );
    expect(overlayText).toBe('shown');
    const params = JSON.parse(
      screen.getByTestId('route-probe').props.children.replace(/^PHOTO_VIEW /, ''),
    );
    expect(params).toMatchObject({
      type: 'REMOVE_BG',
      result: expect.stringMatching(/^\/docs\/image_\d+-[0-9a-z]{6}\.png$/),
    });
    expect(documents.files.get(params.result)).toBe('Q1VUT1VU');
    // No ad was ready at the convert trigger, so one was asked for.
    expect(fakeAds().interstitial.show).not.toHaveBeenCalled();
    expect(fakeAds().interstitial.load).toHaveBeenCalled();
  });
});

describe('leaving', () => {
  test('a run whose screen was left keeps its result: a toast opens it', async () => {
    let resized: (() => void) | undefined;
    resizer.resizeImage.mockImplementationOnce(async (source: string) => {
      await new Promise<void>((resolve) => (resized = resolve));
      documents.files.set(
        '/cache/resized.png',
        Buffer.from(`resized ${source}`).toString('base64'),
      );
      return { uri: 'file:///cache/resized.png', path: '/cache/resized.png', width: 8, height: 8 };
    });
    await renderAdd('REMOVE_BG');
    await pickFromLibrary();
    await press('To convert');
    expect(screen.getByTestId('conversion-progress')).toBeOnTheScreen();

    await press('Back');
    expect(screen.getByTestId('route-probe')).toHaveTextContent('HOME null');
    await act(async () => resized?.());

    await screen.findByText('Your conversion is ready.');
    expect(screen.getByTestId('route-probe')).toHaveTextContent('HOME null');
    await act(async () => fireEvent.press(screen.getByText('Open')));
    await waitFor(() =>
      expect(screen.getByTestId('route-probe')).toHaveTextContent(
        /^PHOTO_VIEW .*"type":"REMOVE_BG"/,
      ),
    );
  });

  test('a run cut off by a reload is told on the next opening, once', async () => {
    keyValueStore.entries.set('conversion_run', '"run-of-an-earlier-page"');
    await renderAdd('SUPER');

    expect(
      await screen.findByText('The last conversion was interrupted. Please try again.'),
    ).toBeTruthy();
    expect(keyValueStore.entries.has('conversion_run')).toBe(false);
  });

  test('back asks for a new interstitial even when no run took place', async () => {
    await renderAdd('SUPER');
    await press('Back');
    expect(screen.getByTestId('route-probe')).toHaveTextContent('HOME null');
    expect(fakeAds().interstitial.load).toHaveBeenCalledTimes(1);
    expect(fakeAds().interstitial.show).not.toHaveBeenCalled();
  });

  test('an address without the parameters (a web reload) goes to HOME', async () => {
    await renderConversion('PHOTO_ADD', PhotoAddScreen, undefined);
    expect(screen.getByTestId('route-probe')).toHaveTextContent('HOME null');
  });
});

test('icon-only controls are labelled buttons', async () => {
  await renderAdd('SUPER');
  expect(button('Open photo library')).toBeTruthy();
  await pickFromLibrary();
  expect(button('Crop')).toBeTruthy();
  expect(button('Back')).toBeTruthy();
});
