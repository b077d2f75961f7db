// The settings and the HTTP seam are replaced before the screen's modules load.
import { startBackend } from '../testSupport/testBackend';

import { act, fireEvent, screen } from '@testing-library/react-native';

import { fakeAds } from '../../../ads/testSupport/fakeAds';
import type { TestServer } from '../../../backend/testSupport/testServer';
import { en } from '../../../i18n/catalogs/en';
import { changeLanguage } from '../../../i18n/i18n';
import { PhotoTextScreen } from '../PhotoTextScreen';
import { probeText, renderRoute } from '../testSupport/renderRoute';

jest.mock('../../../platform/deviceLocale', () => ({ readDeviceLocale: () => 'en-US' }));
jest.mock('../../../platform/LoadingAnimation', () => ({ LoadingAnimation: () => null }));

const PROMPT =
  'masterpiece, best quality, illustration, beautiful detailed, finely detailed, dramatic light, intricate details, 1girl, brown hair, green eyes, colorful, autumn, cumulonimbus clouds, lighting, blue sky, falling leaves, garden';
const NEGATIVE =
  'lowres, bad anatomy, bad hands, text, error, missing fingers, extra digit, fewer digits, cropped, worst quality, low quality, normal quality, jpeg artifacts, signature, watermark, username, blurry, artist name';
const VERSION = '09a5805203f4c12da649ec1923bb7729517ca25fcac790e640eaa9ed66573b65';

let server: TestServer;

beforeAll(async () => {
  server = await startBackend();
});
afterAll(() => server.close());

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
  server.requests.length = 0;
  fakeAds().interstitial.reset();
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => jest.useRealTimers());

/** The proxy answers the start request with `body` and status `status`. */
function answerStart(body: unknown, status = 201) {
  server.route((request) =>
    request.path === '/proxy/dev/replicate_predictions' ? { status, body } : undefined,
  );
}

async function renderText() {
  await act(() => changeLanguage('en'));
  return renderRoute('PHOTO_TEXT', PhotoTextScreen);
}

const generate = () =>
  fireEvent.press(screen.getByRole('button', { name: en.image_text_generate }));
const overlay = () => screen.queryByTestId('generation-overlay');
/** The probe of the route on top, when a probed route has replaced the screen. */
const shownRoute = (): string | undefined => screen.queryByTestId('route-probe')?.props.children;

/** Lets real I/O and React run until `done()` holds, without moving the fake clock. */
async function until(done: () => boolean) {
  for (let i = 0; !done(); i += 1) {
    if (i > 5000) throw new Error('gave up waiting');
    await act(() => new Promise((resolve) => setImmediate(resolve)));
  }
}

/** Runs the generation to its end, moving the fake clock through every timer it waits on. */
async function finish() {
  await until(() => server.requests.length > 0);
  for (let i = 0; overlay() !== null; i += 1) {
    if (i > 5000) throw new Error('the overlay never closed');
    if (jest.getTimerCount() > 0) await act(() => jest.advanceTimersToNextTimerAsync());
    else await act(() => new Promise((resolve) => setImmediate(resolve)));
  }
}

describe('the request', () => {
  test.each([
    ['the default texts, untouched', undefined, PROMPT, NEGATIVE],
    ['a prompt of its own and no negative prompt', 'a red fox', 'a red fox', ''],
  ])('%s go out character for character', async (_, typed, prompt, negative) => {
    answerStart({ id: 'p1', status: 'succeeded', output: ['https://x/1.png'] });
    await renderText();
    if (typed !== undefined) {
      fireEvent.changeText(screen.getByTestId('prompt-input'), typed);
      fireEvent.changeText(screen.getByTestId('negative-prompt-input'), '');
    }

    generate();
    await finish();

    const [start] = server.requests;
    expect(start.path).toBe('/proxy/dev/replicate_predictions');
    expect(JSON.stringify(start.body)).toBe(
      `{"version":"${VERSION}","input":{"prompt":${JSON.stringify(prompt)},"negative_prompt":${JSON.stringify(negative)}}}`,
    );
  });
});

test('"Create" waits for a prompt: a blank one sends nothing', async () => {
  answerStart({ id: 'p1', status: 'succeeded', output: ['https://x/1.png'] });
  await renderText();
  const create = () => screen.getByRole('button', { name: 'Create' });

  fireEvent.changeText(screen.getByTestId('prompt-input'), '   ');
  expect(create().props.accessibilityState).toMatchObject({ disabled: true });
  fireEvent.press(create());
  await act(() => new Promise((resolve) => setImmediate(resolve)));
  expect(server.requests).toEqual([]);

  fireEvent.changeText(screen.getByTestId('prompt-input'), 'a red fox');
  expect(create().props.accessibilityState).toMatchObject({ disabled: false });
});

describe('the hand-off', () => {
  test.each([
    ['the first of two outputs', ['https://x/1.png', 'https://x/2.png'], 'https://x/1.png'],
    ['no picture for an empty list', [], ''],
  ])('replaces the screen with the result view showing %s', async (_, output, result) => {
    answerStart({ id: 'p1', status: 'succeeded', output });
    await renderText();

    generate();
    await finish();

    expect(shownRoute()).toBe(probeText('PHOTO_VIEW', { type: 'TEXT', result }));
    expect(screen.queryByTestId('photo-text-screen')).toBeNull();
  });

  test('waits 1000 ms after the prediction has ended, under the busy layer', async () => {
    answerStart({ id: 'p1', status: 'succeeded', output: ['https://x/1.png'] });
    await renderText();

    generate();
    await until(() => jest.getTimerCount() > 0);
    expect(overlay()).toHaveTextContent(en.image_add_start);

    await act(() => jest.advanceTimersByTimeAsync(999));
    expect(shownRoute()).toBeUndefined();
    await act(() => jest.advanceTimersByTimeAsync(1));
    await until(() => screen.queryByTestId('photo-text-screen') === null);
    expect(shownRoute()).toBe(probeText('PHOTO_VIEW', { type: 'TEXT', result: 'https://x/1.png' }));
  });
});

describe('a failed generation', () => {
  test.each([
    ['the proxy refuses the start', { error: 'down' }, 500],
    ['the prediction ends failed without outputs', { id: 'p1', status: 'failed' }, 201],
  ])('closes the busy layer and shows nothing else when %s', async (_, body, status) => {
    answerStart(body, status);
    await renderText();
    fireEvent.changeText(screen.getByTestId('prompt-input'), 'a red fox');

    generate();
    await finish();

    expect(overlay()).toBeNull();
    expect(screen.getByTestId('photo-text-screen')).toBeOnTheScreen();
    expect(screen.getByTestId('prompt-input').props.value).toBe('a red fox');
    expect(shownRoute()).toBeUndefined();
  });
});

test('shows a loaded interstitial at the press and asks for the next one when the screen closes', async () => {
  answerStart({ id: 'p1', status: 'succeeded', output: ['https://x/1.png'] });
  const { interstitial } = fakeAds();
  interstitial.loaded = true;
  await renderText();

  generate();
  expect(interstitial.show).toHaveBeenCalledTimes(1);
  expect(interstitial.load).not.toHaveBeenCalled();
  await finish();

  expect(interstitial.load).toHaveBeenCalledTimes(1);
});
