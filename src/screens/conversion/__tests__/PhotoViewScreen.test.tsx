// The seams are replaced before the screen's modules load.
import {
  capture,
  documents,
  photoLibrary,
  pictureSize,
  resizer,
  shareSheet,
} from '../testSupport/fakeMedia';
import { startBackend } from '../testSupport/testBackend';

import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Dimensions, Image, PixelRatio, Platform, StyleSheet } from 'react-native';

import { fakeAds } from '../../../ads/testSupport/fakeAds';
import type { TestServer } from '../../../backend/testSupport/testServer';
import { PHONE_MAX_WIDTH } from '../../../components/PhoneColumn';
import { resolveColor } from '../../../theme/AppTheme';
import { MODELS } from '../../../pipeline/conversionKinds';
import { i18n } from '../../../i18n/i18n';
import { PALETTE } from '../backgrounds';
import { colorNameKey } from '../colorNames';
import { PhotoViewScreen } from '../PhotoViewScreen';
import { renderConversion } from '../testSupport/renderConversion';

// A failing toBeNull() would pretty-print the overlay's whole fiber on every retry.
const overlayGone = () =>
  waitFor(() => expect(screen.queryByTestId('loading-overlay') === null).toBe(true));

const RESULT = '/docs/image_1.png';
const CUT_OUT_PNG = 'data:image/png;base64,Q1VUT1VU';

let server: TestServer;
let removalStatus = 200;

const answerRemovals = () =>
  server.route((request) =>
    request.path === '/removal/dev/removebg'
      ? { status: removalStatus, body: removalStatus === 200 ? { output: CUT_OUT_PNG } : {} }
      : undefined,
  );

beforeAll(async () => {
  server = await startBackend();
});
afterAll(() => server.close());

beforeEach(() => {
  jest.clearAllMocks();
  answerRemovals();
  server.requests.length = 0;
  removalStatus = 200;
  documents.files.set(RESULT, 'UkVTVUxU');
  fakeAds().interstitial.reset();
});

const removals = () => server.requests.filter((r) => r.path === '/removal/dev/removebg');
const button = (name: string) => screen.getByRole('button', { name });
/** A swatch's name as a screen reader reads it, in English. */
const colour = (hex: string) =>
  i18n.getFixedT('en')('a11y_color_n', {
    n: PALETTE.indexOf(hex as (typeof PALETTE)[number]) + 1,
    name: i18n.getFixedT('en')(colorNameKey(hex)),
  });
const flatStyle = (label: string) => StyleSheet.flatten(button(label).props.style);
const shownPicture = () => screen.getByTestId('canvas-picture').props.source.uri;

async function renderView(type = 'SUPER', result = RESULT) {
  return renderConversion('PHOTO_VIEW', PhotoViewScreen, { result, type, image: { path: '/p' } });
}

async function tap(name: string) {
  await act(async () => {
    fireEvent.press(button(name));
  });
}

describe('the canvas', () => {
  // The column's width: the test window is wider than the column's maximum.
  const W = Math.min(Dimensions.get('window').width, PHONE_MAX_WIDTH);

  // The whole picture, fitted into a box 0.8 W wide: 3 by 4 for "AI", square for the others.
  test.each([
    ['AI', [600, 800], 0.8 * W, (0.8 * W) / 0.75],
    ['AI', [1482, 1000], 0.8 * W, (0.8 * W * 1000) / 1482],
    ['SUPER', [1482, 1000], 0.8 * W, (0.8 * W * 1000) / 1482],
    ['REMOVE_BG', [500, 1000], 0.4 * W, 0.8 * W],
  ])('for %s of %j is %d wide and %d high', async (type, [w, h], width, height) => {
    Object.assign(pictureSize, { width: w, height: h });
    try {
      await renderView(type);
      await waitFor(() =>
        expect(StyleSheet.flatten(screen.getByTestId('result-canvas').props.style)).toMatchObject({
          width,
          height,
        }),
      );
    } finally {
      Object.assign(pictureSize, { width: 1482, height: 1000 });
    }
  });

  test('follows the window: a resize re-sizes the canvas and the swatches, up to the column', async () => {
    const initial = Dimensions.get('window');
    const resize = (width: number) =>
      act(() => {
        Dimensions.set({ window: { ...initial, width }, screen: { ...initial, width } });
      });
    const canvasWidth = () =>
      StyleSheet.flatten(screen.getByTestId('result-canvas').props.style).width;
    try {
      await renderView();
      resize(400);
      expect(canvasWidth()).toBe(320);
      expect(flatStyle(colour('#1abc9c')).width).toBe((400 - 54) / 6);
      resize(1280);
      expect(canvasWidth()).toBe(0.8 * PHONE_MAX_WIDTH);
      expect(flatStyle(colour('#1abc9c')).width).toBe((PHONE_MAX_WIDTH - 54) / 6);
    } finally {
      resize(initial.width);
    }
  });

  test('opens on the whole result over a transparent background, shown as a checkerboard', async () => {
    await renderView();
    expect(shownPicture()).toBe(`shown:${RESULT}`);
    expect(screen.getByTestId('canvas-picture').props.resizeMode).toBe('contain');
    expect(StyleSheet.flatten(screen.getByTestId('canvas-background').props.style)).toMatchObject({
      backgroundColor: 'transparent',
    });
    expect(screen.getByTestId('canvas-checkerboard')).toBeOnTheScreen();
    await tap(colour('#1abc9c'));
    expect(screen.queryByTestId('canvas-checkerboard')).toBeNull();
  });

  // A higher-resolution result at its largest answer (4096 px) came from a photo of 2048 px
  // doubled, or from a larger one doubled from a 2048 px copy; one past it is the photo itself,
  // never shrunk. Each note says so, and nothing shows for any other result.
  const DOUBLED = /doubled from a 2048 px copy, to 4096 px/;
  const OWN_SIZE = /already past the highest resolution this server makes .*its own size/;
  test.each([
    ['SUPER', [4096, 2763], DOUBLED],
    ['SUPER', [2730, 4096], DOUBLED],
    ['SUPER', [8064, 6048], OWN_SIZE],
    ['SUPER', [3024, 4097], OWN_SIZE],
    ['SUPER', [2048, 1382], undefined],
    ['REMOVE_BG', [4096, 2763], undefined],
    ['REMOVE_BG', [8064, 6048], undefined],
  ] as const)('for %s of %j the note is %s', async (type, [w, h], note) => {
    Object.assign(pictureSize, { width: w, height: h });
    try {
      await renderView(type);
      // The canvas has taken the result's size, so the note has had its chance to show.
      await waitFor(() =>
        expect(StyleSheet.flatten(screen.getByTestId('result-canvas').props.style)).toMatchObject({
          width: (0.8 * W * w) / Math.max(w, h),
          height: (0.8 * W * h) / Math.max(w, h),
        }),
      );
      const shown = screen.queryByTestId('result-note');
      if (note) expect(shown).toHaveTextContent(note);
      else expect(shown).toBeNull();
    } finally {
      Object.assign(pictureSize, { width: 1482, height: 1000 });
    }
  });

  test('an empty result (a generation that gave no pictures) opens without a picture', async () => {
    await renderView('TEXT', '');
    expect(screen.getByTestId('result-canvas')).toBeOnTheScreen();
    expect(screen.queryByTestId('canvas-picture')).toBeNull();
    expect(screen.queryByTestId('route-probe')).toBeNull();
  });
});

describe("the note under a stand-in's result", () => {
  // What an offline server answers (`GET /proxy/dev/engines`), and a hosted one.
  const offline = [
    { kind: 'SUPER', version: MODELS.SUPER.version, engine: 'model' },
    { kind: 'GRAY', version: MODELS.GRAY.version, engine: 'stand-in' },
    { kind: 'TEXT', version: MODELS.TEXT.version, engine: 'stand-in' },
    { kind: 'animeganv2', route: 'animeganv2', engine: 'stand-in' },
    { kind: 'removebg', route: 'removebg', engine: 'model' },
  ];
  const hosted = offline.map((kind) => ({ ...kind, engine: 'hosted' }));
  const NOTE = 'Preview: this server has no model for this kind';

  test.each([
    ['GRAY', 'an offline server', true, offline],
    ['TEXT', 'an offline server', true, offline],
    ['CARTOONIFY', 'an offline server', true, offline],
    ['SUPER', 'an offline server', false, offline],
    ['REMOVE_BG', 'an offline server', false, offline],
    ['RESTORE', 'an offline server', false, offline],
    ['GRAY', 'a hosted server', false, hosted],
    // An older server, or a failed request: nothing is claimed.
    ['GRAY', 'a server that does not tell', false, undefined],
  ])('%s on %s: note shown %s', async (type, _server, shown, kinds) => {
    server.route((request) =>
      request.path === '/proxy/dev/engines'
        ? kinds
          ? { body: { mode: kinds === hosted ? 'hosted' : 'offline', kinds } }
          : { status: 404, body: {} }
        : undefined,
    );
    await renderView(type);
    await waitFor(() =>
      expect(server.requests.some((r) => r.path === '/proxy/dev/engines')).toBe(true),
    );
    if (shown) {
      expect(await screen.findByText(NOTE)).toBeOnTheScreen();
    } else {
      // Let the answer arrive before looking for what it would have shown.
      await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
      expect(screen.queryByText(NOTE)).toBeNull();
    }
  });
});

describe('background removal', () => {
  test('the first colour sends the resized result once under the overlay; later choices send nothing', async () => {
    await renderView('SUPER');
    let overlaySeen = false;
    server.route((request) => {
      if (request.path !== '/removal/dev/removebg') return undefined;
      overlaySeen = screen.queryByTestId('loading-overlay') !== null;
      return { body: { output: CUT_OUT_PNG } };
    });

    await tap(colour('#1abc9c'));
    await waitFor(() =>
      expect(shownPicture()).toMatch(/^shown:\/docs\/image_\d+-[0-9a-z]{6}\.png$/),
    );

    expect(resizer.resizeImage).toHaveBeenLastCalledWith(
      RESULT,
      expect.objectContaining({ maxWidth: 1024, maxHeight: 1024, format: 'PNG' }),
    );
    expect(removals()).toHaveLength(1);
    expect(removals()[0].body).toEqual({
      image: Buffer.from(`resized ${RESULT}`).toString('base64'),
    });
    expect(overlaySeen).toBe(true);
    await overlayGone();
    expect(StyleSheet.flatten(screen.getByTestId('canvas-background').props.style)).toMatchObject({
      backgroundColor: '#1abc9c',
    });

    await tap(colour('#e74c3c'));
    await tap('Backgrounds');
    await tap('Background 4');
    await tap('Patterns');
    await tap('Pattern 9');
    await tap('Colors');
    await tap('No background');
    expect(removals()).toHaveLength(1);
    expect(shownPicture()).toMatch(/^shown:\/docs\/image_\d+-[0-9a-z]{6}\.png$/);
    expect(screen.getByTestId('canvas-checkerboard')).toBeOnTheScreen();
  });

  test('a result that is already a cut-out is never matted again: it is kept and shown as it is', async () => {
    await renderView('REMOVE_BG');

    await tap(colour('#1abc9c'));
    await tap('Backgrounds');
    await tap('Background 2');

    expect(removals()).toHaveLength(0);
    expect(resizer.resizeImage).not.toHaveBeenCalled();
    expect(shownPicture()).toBe(`shown:${RESULT}`);
  });

  test('a failure shows the toast and keeps the colour; the same colour sends nothing, another retries', async () => {
    removalStatus = 500;
    await renderView();

    await tap(colour('#3498db'));
    await waitFor(() => expect(screen.getByText('Switchover failed.')).toBeTruthy());
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(shownPicture()).toBe(`shown:${RESULT}`);
    expect(flatStyle(colour('#3498db')).borderColor).toBe(resolveColor('gray.100'));

    await tap(colour('#3498db'));
    expect(removals()).toHaveLength(1);

    removalStatus = 200;
    await tap(colour('#9b59b6'));
    await waitFor(() => expect(shownPicture()).not.toBe(`shown:${RESULT}`));
    expect(removals()).toHaveLength(2);
  });

  test('without a picture a colour only shows the background: no request, no overlay, no toast', async () => {
    await renderView('TEXT', '');

    await tap(colour('#1abc9c'));

    expect(removals()).toHaveLength(0);
    expect(resizer.resizeImage).not.toHaveBeenCalled();
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(screen.queryByText('Switchover failed.')).toBeNull();
    expect(StyleSheet.flatten(screen.getByTestId('canvas-background').props.style)).toMatchObject({
      backgroundColor: '#1abc9c',
    });
  });
});

test('the chosen item keeps its border in its own tab; the other tabs show none', async () => {
  await renderView();
  await tap('Backgrounds');
  await tap('Background 3');

  const bordered = () =>
    screen
      .getAllByRole('button')
      .filter((b) => StyleSheet.flatten(b.props.style)?.borderColor === resolveColor('gray.100'))
      .map((b) => b.props.accessibilityLabel);
  expect(bordered()).toEqual(['Background 3']);
  await tap('Colors');
  expect(bordered()).toEqual([]);
  await tap('Patterns');
  expect(bordered()).toEqual([]);
  await tap('Backgrounds');
  expect(bordered()).toEqual(['Background 3']);
});

describe('share and save', () => {
  test('share shows a ready ad, captures the canvas and opens the sheet with its Base64', async () => {
    await renderView();
    fakeAds().interstitial.loaded = true;

    await tap('Share');

    expect(fakeAds().interstitial.show).toHaveBeenCalledTimes(1);
    expect(capture.captureCanvas).toHaveBeenCalledTimes(1);
    expect(shareSheet.openShareSheet).toHaveBeenCalledWith({
      url: 'data:image/jpeg;base64,Q0FQVFVSRQ==',
      title: 'image',
      message: 'image',
      subject: 'image',
      type: 'image/jpeg',
    });
    expect(screen.queryByText('Unsave 😀')).toBeNull();
  });

  // [case, type, choices, layers of the saved picture]
  test.each([
    ['a photo alone', 'SUPER', [], { background: null, matte: undefined, format: 'jpg' }],
    ['a cut-out alone', 'REMOVE_BG', [], { background: null, matte: undefined, format: 'png' }],
    [
      'a cut-out over a colour',
      'REMOVE_BG',
      ['#3498db'],
      { background: { color: '#3498db' }, matte: undefined, format: 'jpg' },
    ],
    [
      'a photo cut out, then back to no background',
      'SUPER',
      ['#3498db', 'No background'],
      {
        background: null,
        matte: expect.stringMatching(/^shown:\/docs\/image_\d+-[0-9a-z]{6}\.png$/),
        format: 'png',
      },
    ],
  ])("saves %s at the result's own size", async (_case, type, choices, layers) => {
    await renderView(type);
    for (const choice of choices) {
      await tap(choice.startsWith('#') ? colour(choice) : choice);
      await overlayGone();
    }

    await tap('Save');

    expect(capture.captureCanvas).toHaveBeenLastCalledWith(expect.anything(), {
      picture: `shown:${RESULT}`,
      ...layers,
    });
    const mime = layers.format === 'png' ? 'image/png' : 'image/jpeg';
    expect(photoLibrary.saveToAlbum).toHaveBeenLastCalledWith(
      `file:///tmp/photo.${layers.format}`,
      'photo',
      mime,
    );
  });

  test("on a phone the captured canvas holds the full-size result under the cut-out's transparency, at the result's pixel size", async () => {
    const seam = capture as unknown as { capturesView: boolean };
    seam.capturesView = true;
    try {
      await renderView('SUPER');
      await tap(colour('#3498db'));
      await overlayGone();

      // Out of sight, and so hidden from screen readers.
      const canvas = screen.getByTestId('capture-canvas', { includeHiddenElements: true });
      expect(StyleSheet.flatten(canvas.props.style)).toMatchObject({
        width: pictureSize.width / PixelRatio.get(),
        height: pictureSize.height / PixelRatio.get(),
      });
      const sources = within(canvas)
        .UNSAFE_getAllByType(Image)
        .map((image) => (image.props.source as { uri?: string }).uri);
      // Not the smaller cut-out scaled up: the result itself, the cut-out only as its matte.
      expect(sources).toEqual(
        expect.arrayContaining([
          `shown:${RESULT}`,
          expect.stringMatching(/^shown:\/docs\/image_\d+-[0-9a-z]{6}\.png$/),
        ]),
      );
    } finally {
      seam.capturesView = false;
    }
  });

  test('a share without a sheet to share with, downloaded instead, says so', async () => {
    await renderView();
    shareSheet.openShareSheet.mockResolvedValueOnce('downloaded');
    await tap('Share');
    await waitFor(() => expect(screen.getByText('Saved to downloads')).toBeTruthy());
  });

  test('a share sheet that ends with an error shows "image_view_share_cancel"', async () => {
    await renderView();
    shareSheet.openShareSheet.mockRejectedValueOnce(new Error('User did not share'));
    await tap('Share');
    await waitFor(() => expect(screen.getByText('Unsave 😀')).toBeTruthy());
  });

  test('save puts the capture into the album "photo"; a second save finds no ad and loads one', async () => {
    await renderView();
    fakeAds().interstitial.loaded = true;

    await tap('Save');
    expect(photoLibrary.saveToAlbum).toHaveBeenLastCalledWith(
      'file:///tmp/photo.jpg',
      'photo',
      'image/jpeg',
    );
    await waitFor(() => expect(screen.getByText('Save successful 😀')).toBeTruthy());

    await tap('Save');
    expect(fakeAds().interstitial.show).toHaveBeenCalledTimes(1);
    expect(fakeAds().interstitial.load).toHaveBeenCalledTimes(1);
  });

  test('a failed capture ends the save with no message', async () => {
    await renderView();
    capture.captureCanvas.mockRejectedValueOnce(new Error('no view'));
    await tap('Save');
    expect(photoLibrary.saveToAlbum).not.toHaveBeenCalled();
    expect(screen.queryByText('Save successful 😀')).toBeNull();
  });

  test('on Android a refused permission to add photos ends the save before the ad and the capture', async () => {
    const os = Platform.OS;
    Platform.OS = 'android';
    try {
      photoLibrary.mayAddPhotos.mockResolvedValue(false);
      await renderView();
      fakeAds().interstitial.loaded = true;

      await tap('Save');

      expect(photoLibrary.mayAddPhotos).toHaveBeenCalled();
      expect(fakeAds().interstitial.show).not.toHaveBeenCalled();
      expect(fakeAds().interstitial.load).not.toHaveBeenCalled();
      expect(capture.captureCanvas).not.toHaveBeenCalled();
    } finally {
      Platform.OS = os;
      photoLibrary.mayAddPhotos.mockResolvedValue(true);
    }
  });
});

describe('reporting the result', () => {
  const reports = () => server.requests.filter((r) => r.path === '/api/dev/reports');
  const dialog = () => screen.queryByTestId('report-dialog');

  test.each([
    [
      'the server takes it: thanks, and the dialog closes',
      201,
      'Thank you for your report.',
      false,
    ],
    [
      'the server fails: the dialog stays to send it again',
      500,
      'The report could not be sent.',
      true,
    ],
  ])('%s', async (_case, status, message, staysOpen) => {
    server.route((request) =>
      request.path === '/api/dev/reports' ? { status, body: { id: 1 } } : undefined,
    );
    await renderView('GRAY');
    await tap('Report');
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Violent or graphic' }));
    });

    await waitFor(() => expect(screen.getByText(message, { exact: false })).toBeTruthy());
    expect(reports().map((r) => r.body)).toEqual([
      { kind: 'GRAY', result: RESULT, reason: 'violent' },
    ]);
    expect(dialog() !== null).toBe(staysOpen);
  });

  test('cancel sends nothing', async () => {
    await renderView();
    await tap('Report');
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    });
    expect(dialog()).toBeNull();
    expect(reports()).toEqual([]);
  });
});

describe('leaving', () => {
  test('back goes to the screen below and asks for a new interstitial', async () => {
    await renderView();
    await tap('Back');
    expect(screen.getByTestId('route-probe')).toHaveTextContent('HOME null');
    expect(fakeAds().interstitial.load).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['HOME below', ['HOME']],
    ['nothing below', []],
  ])(
    'an address without the parameters (a web reload), %s, leaves one HOME',
    async (_case, below) => {
      await renderConversion('PHOTO_VIEW', PhotoViewScreen, undefined, below);
      expect(screen.getAllByTestId('route-probe', { includeHiddenElements: true })).toHaveLength(1);
      expect(screen.getByTestId('route-probe')).toHaveTextContent('HOME null');
    },
  );
});

test('the colour grid holds the 40 colours by name, none bordered at open; "No background" stands beside it', async () => {
  await renderView();
  const grid = within(screen.getByTestId('background-grid'));
  const swatches = grid.getAllByRole('button');
  expect(swatches.map((swatch) => StyleSheet.flatten(swatch.props.style).backgroundColor)).toEqual([
    ...PALETTE,
  ]);
  expect(swatches.map((swatch) => swatch.props.accessibilityLabel)).toEqual(PALETTE.map(colour));
  expect(
    swatches.filter(
      (swatch) => StyleSheet.flatten(swatch.props.style).borderColor !== 'transparent',
    ),
  ).toEqual([]);
  expect(grid.queryByRole('button', { name: 'No background' })).toBeNull();
  expect(button('No background').props.accessibilityState).toMatchObject({ selected: true });

  await tap(colour('#3498db'));
  await overlayGone();
  expect(button('No background').props.accessibilityState).toMatchObject({ selected: false });
});

test.each([
  ['#1abc9c', 'color_teal'],
  ['#2ecc71', 'color_green'],
  ['#3498db', 'color_blue'],
  ['#9b59b6', 'color_purple'],
  ['#f1c40f', 'color_yellow'],
  ['#e67e22', 'color_orange'],
  ['#e74c3c', 'color_red'],
  ['#fd79a8', 'color_pink'],
  ['#ecf0f1', 'color_white'],
  ['#95a5a6', 'color_grey'],
  ['#2d3436', 'color_black'],
])('%s is named %s', (hex, key) => {
  expect(colorNameKey(hex)).toBe(key);
});

test('every icon-only control is a labelled button', async () => {
  await renderView();
  for (const name of [
    'Back',
    'Share',
    'Save',
    'Colors',
    'Backgrounds',
    'Patterns',
    'No background',
    'Colour 1, teal',
    'Colour 40, black',
  ]) {
    expect(button(name)).toBeTruthy();
  }
  await tap('Backgrounds');
  expect(screen.getAllByRole('button', { name: /^Background \d+$/ })).toHaveLength(12);
  await tap('Patterns');
  expect(screen.getAllByRole('button', { name: /^Pattern \d+$/ })).toHaveLength(9);
});

test('the header buttons keep a 44-point touch area around their smaller circles', async () => {
  await renderView();
  for (const name of ['Back', 'Share', 'Save']) {
    const style = StyleSheet.flatten(button(name).props.style);
    expect([style.width, style.height]).toEqual([44, 44]);
  }
});
