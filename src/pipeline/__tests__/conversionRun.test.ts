import '../../backend/testSupport/fakeStorage';
import '../../backend/testSupport/nodeHttp';

import { problemOf } from '../../backend/apiProblem';
import { configureHttpClient } from '../../backend/httpClient';
import { startTestServer, type Route, type TestServer } from '../../backend/testSupport/testServer';
import { resizeImage } from '../../platform/imageResize';
import { AppSettings } from '../../settings/appSettings';
import { canConvert, clearsSelectionOnFailure, failureMessageOf } from '../conversionKinds';
import { runConversion, stepsOf, type HandOff } from '../conversionRun';
import { barValue, type RunProgress } from '../runProgress';
import { handleImageUpdate } from '../imageUpdate';
import { INITIAL_RUN, runReducer, type RunAction, type RunStage } from '../runState';
import { files } from '../testSupport/fakeDocumentFiles';
import type { ConversionType, PredictionRecord, SelectedImage } from '../types';

jest.mock('../../settings/appSettings', () => ({ AppSettings: {} }));
jest.mock(
  '../../platform/documentFiles',
  () => jest.requireActual('../testSupport/fakeDocumentFiles').fakeDocumentFiles,
);
jest.mock('../../platform/imageResize', () => ({
  resizeImage: jest.fn(async () => {
    const { files: stored } = jest.requireActual('../testSupport/fakeDocumentFiles');
    stored.set('/cache/resized.png', Buffer.from('RESIZED').toString('base64'));
    return { uri: 'file:///cache/resized.png', path: '/cache/resized.png', width: 8, height: 8 };
  }),
}));

const b64 = (text: string) => Buffer.from(text).toString('base64');
const PNG_REPLY = { output: `data:image/png;base64,${b64('CONVERTED')}` };

let server: TestServer;
let origin: string;
/** What the proxy's start request answers, per test. */
let prediction: PredictionRecord;
/** Whether the companion signs uploads, per test. */
let presignWorks: boolean;
/** What "animeganv2" and "removebg" answer, per test. */
let directReply: unknown;
/** Answers that win over the routes below, per test. */
let override: Route = () => undefined;

const location = () => `${origin}/s3/photos/users%2Fresized.png`;
const historyUrl = () => `${origin}/s3/photos/users/old.png`;
const resultUrl = () => `${origin}/s3/photos/outputs/result.png`;

beforeAll(async () => {
  server = await startTestServer();
  origin = server.origin;
  Object.assign(AppSettings, {
    PROD_API: `${origin}/api/dev`,
    predictionProxyUrl: `${origin}/proxy/dev`,
    backgroundRemovalUrl: `${origin}/removal/dev`,
  });
  configureHttpClient();
  server.route((request) => {
    const overridden = override(request);
    if (overridden) return overridden;
    switch (`${request.method} ${request.path}`) {
      case 'POST /api/dev/uploads/presign':
        return presignWorks
          ? { body: { url: `${origin}/s3/photos`, fields: { key: 'k' } } }
          : { status: 503, body: { error: 'down' } };
      case 'POST /s3/photos':
        return {
          status: 201,
          body: `<PostResponse><Location>${location()}</Location></PostResponse>`,
        };
      case 'POST /api/dev/images':
        return { status: 201, body: { id: 1 } };
      case 'POST /proxy/dev/replicate_predictions':
        return { status: 201, body: prediction };
      case 'POST /proxy/dev/replicate_get':
        // Polling stops on a 2xx other than 200, leaving the start record, still running.
        return { status: 202, body: prediction };
      case 'POST /proxy/dev/animeganv2':
      case 'POST /removal/dev/removebg':
        return { body: directReply };
      case 'GET /s3/photos/users/old.png':
        return { body: 'OLD PHOTO', contentType: 'image/png' };
      case 'GET /s3/photos/outputs/result.png':
        return { body: 'RESULT', contentType: 'image/png' };
      default:
        return undefined;
    }
  });
});
afterAll(() => server.close());

let clock = 1_000;
beforeEach(() => {
  server.requests.length = 0;
  files.clear();
  files.set('/picked/p.jpg', b64('PICKED'));
  files.set('/cache/crop.jpg', b64('CROPPED'));
  presignWorks = true;
  directReply = PNG_REPLY;
  override = () => undefined;
  prediction = { id: 'p1', status: 'succeeded', output: resultUrl() };
  jest.spyOn(Date, 'now').mockImplementation(() => clock++);
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.mocked(resizeImage).mockClear();
});
afterEach(() => jest.restoreAllMocks());

const LIBRARY: SelectedImage = {
  path: '/picked/p.jpg',
  mime: 'image/jpeg',
  // What the picker reads: the picked file as Base64.
  data: b64('PICKED'),
  width: 9,
};
const CROPPED: SelectedImage = { path: '/cache/crop.jpg', mime: 'image/jpeg' };
const history = (): SelectedImage => ({ url: historyUrl() });

type Outcome = { handOff?: HandOff; failure?: string; clearsSelection?: boolean };

/** A run of `type` on `selection`, its steps through the run state as the photo add screen keeps it. */
function runFor(type: ConversionType, selection: SelectedImage, style = 'disney') {
  const statuses: string[] = [];
  const stages: RunStage[] = [];
  let state = INITIAL_RUN;
  const report = (action: RunAction) => {
    state = runReducer(state, action);
    stages.push(state.stage);
    if (action.type === 'STATUS') statuses.push(action.key);
  };
  const inputs = { type, category: 'https://templates/t.png', selection, style, userId: 7 };
  const run = {
    handleImageUpdate: () =>
      handleImageUpdate({ type, selection, userId: 7, setStatus: (key) => statuses.push(key) }),
    async submit(): Promise<Outcome> {
      report({ type: 'START' });
      try {
        const handOff = await runConversion(inputs, report);
        report({ type: 'DONE' });
        statuses.push(state.status);
        return { handOff };
      } catch (error) {
        report({ type: 'FAILED', failure: failureMessageOf(type, error) });
        return { failure: state.failure, clearsSelection: clearsSelectionOnFailure(type) };
      }
    },
  };
  return { run, statuses, stages, state: () => state };
}

const requestLines = () => server.requests.map((r) => `${r.method} ${r.path}`);
const bodyOf = (path: string) => server.requests.find((r) => r.path === path)?.body;

describe('handleImageUpdate', () => {
  test('a library photo is resized, uploaded and recorded, keeping the picked file', async () => {
    const { run, statuses } = runFor('REMOVE_BG', LIBRARY);

    await expect(run.handleImageUpdate()).resolves.toEqual({
      url: location(),
      path: '/picked/p.jpg',
    });

    expect(resizeImage).toHaveBeenCalledWith('/picked/p.jpg', {
      maxWidth: 1024,
      maxHeight: 1024,
      format: 'PNG',
      quality: 1,
      rotation: 0,
    });
    expect(statuses).toEqual(['image_add_upload_start', 'image_add_upload_end']);
    expect(requestLines()).toEqual([
      'POST /api/dev/uploads/presign',
      'POST /s3/photos',
      'POST /api/dev/images',
    ]);
    expect(bodyOf('/api/dev/uploads/presign')).toEqual({
      name: 'resized.png',
      contentType: 'image/png',
    });
    expect(bodyOf('/api/dev/images')).toEqual({ image: location(), user: 7 });
  });

  // Higher resolution answers twice its input: a photo boxed to 1024 would come back smaller
  // than a larger photo picked.
  test.each([
    ['SUPER', 2048],
    ['AI', 1024],
    ['GRAY', 1024],
    ['CARTOONIFY', 1024],
  ] as const)('a %s photo goes up boxed to %i px', async (type, side) => {
    await runFor(type, LIBRARY).run.handleImageUpdate();

    expect(resizeImage).toHaveBeenCalledWith(
      '/picked/p.jpg',
      expect.objectContaining({ maxWidth: side, maxHeight: side, format: 'PNG' }),
    );
  });

  test('a cropped photo is uploaded as PNG, without resize, record or status text', async () => {
    const { run, statuses } = runFor('SUPER', CROPPED);

    await expect(run.handleImageUpdate()).resolves.toEqual({
      url: location(),
      path: '/cache/crop.jpg',
    });

    expect(resizeImage).not.toHaveBeenCalled();
    expect(statuses).toEqual([]);
    expect(requestLines()).toEqual(['POST /api/dev/uploads/presign', 'POST /s3/photos']);
    expect(bodyOf('/api/dev/uploads/presign')).toEqual({
      name: 'crop.jpg',
      contentType: 'image/png',
    });
  });

  test('a history photo is downloaded to a new picture file', async () => {
    const { run, statuses } = runFor('SUPER', history());

    const prepared = await run.handleImageUpdate();

    expect(prepared).toEqual({
      url: historyUrl(),
      path: expect.stringMatching(/^\/docs\/image_\d+-[0-9a-z]{6}\.png$/),
    });
    expect(files.get(prepared.path!)).toBe(b64('OLD PHOTO'));
    expect(statuses).toEqual([]);
    expect(requestLines()).toEqual(['GET /s3/photos/users/old.png']);
  });

  test('a library photo whose upload gives back nothing writes no record', async () => {
    presignWorks = false;
    const { run, statuses } = runFor('SUPER', LIBRARY);

    await expect(run.handleImageUpdate()).resolves.toEqual({
      url: undefined,
      path: '/picked/p.jpg',
      uploadFailure: expect.objectContaining({
        response: expect.objectContaining({ status: 503 }),
      }),
    });

    expect(statuses).toEqual(['image_add_upload_start', 'image_add_upload_end']);
    expect(requestLines()).toEqual(['POST /api/dev/uploads/presign']);
  });
});

// Higher resolution answers at most 4096 px on the long side: a photo already past that would
// come back smaller than it, so it is its own result, and nothing goes up or is resized.
describe('a library photo past the largest higher-resolution result', () => {
  test.each<[ConversionType, number, number, boolean]>([
    ['SUPER', 8064, 6048, true],
    ['SUPER', 3024, 4097, true],
    ['SUPER', 4096, 3072, false],
    ['REMOVE_BG', 8064, 6048, false],
  ])('%s of %i × %i is its own result: %s', async (type, width, height, own) => {
    const { run, statuses } = runFor(type, { ...LIBRARY, width, height });

    const { handOff, failure } = await run.submit();

    expect(failure).toBeUndefined();
    expect(handOff!.result === '/picked/p.jpg').toBe(own);
    expect(server.requests.length === 0).toBe(own);
    expect(jest.mocked(resizeImage).mock.calls.length === 0).toBe(own);
    expect(statuses.at(-1)).toBe('image_add_success');
  });

  test('hands the result view the picked file as both the photo and its result', async () => {
    const { run } = runFor('SUPER', { ...LIBRARY, width: 8064, height: 6048 });

    expect((await run.submit()).handOff).toEqual({
      image: { path: '/picked/p.jpg', mime: 'image/jpeg' },
      result: '/picked/p.jpg',
      type: 'SUPER',
    });
  });
});

describe('each kind sends its exact request', () => {
  const version = (hex: string) => `{"version":"${hex}","input":`;
  test.each<[ConversionType, string]>([
    [
      'AI',
      `${version('9a4298548422074c3f57258c5d544497314ae4112df80d116f0d2109e843d20d')}{"swap_image":"URL","target_image":"https://templates/t.png"}}`,
    ],
    [
      'CARTOON',
      `${version('9a535b24c359049e4e7c44a976a6a54e3a1a348650084b23545fe7b55de95c2d')}{"input_face":"URL","pretrained":"disney"}}`,
    ],
    [
      'SUPER',
      `${version('42fed1c4974146d4d2414e2be2c5277c7fcf05fcc3a73abf41610695738c1d7b')}{"image":"URL"}}`,
    ],
    [
      'NADA',
      `${version('6b2af4ac56fa2384f8f86fc7620943d5fc7689dcbb6183733743a215296d0e30')}{"input":"URL","output_style":"all"}}`,
    ],
    [
      'GRAY',
      `${version('9451bfbf652b21a9bccc741e5c7046540faa5586cfa3aa45abc7dbb46151a4f7')}{"image":"URL","mode":"Real Gray Colorization"}}`,
    ],
    [
      'OLD',
      `${version('9222a21c181b707209ef12b5e0d7e94c994b58f01c7b2fec075d2e892362f13c')}{"image":"URL","target_age":"default"}}`,
    ],
  ])('%s', async (type, expected) => {
    if (type === 'GRAY') {
      prediction = {
        id: 'p1',
        status: 'succeeded',
        output: [{ image: resultUrl() }, { image: 'x' }],
      };
    }
    const { run, statuses } = runFor(type, history());

    const { handOff, failure } = await run.submit();

    const start = bodyOf('/proxy/dev/replicate_predictions');
    expect(JSON.stringify(start)).toBe(expected.replace('URL', historyUrl()));
    // The result is downloaded from the record and handed to the result view.
    expect(files.get(handOff!.result.replace('file://', ''))).toBe(b64('RESULT'));
    expect(handOff).toEqual({
      image: { url: historyUrl(), path: expect.stringMatching(/image_\d+-[0-9a-z]{6}\.png$/) },
      result: expect.stringMatching(/^\/docs\/image_\d+-[0-9a-z]{6}\.png$/),
      type,
    });
    expect(statuses).toEqual(['image_add_success']);
    expect(failure).toBeUndefined();
  });

  test.each<[ConversionType, string, unknown]>([
    ['CARTOONIFY', '/proxy/dev/animeganv2', { image: b64('PICKED'), model_id: 2 }],
    ['REMOVE_BG', '/removal/dev/removebg', { image: b64('PICKED') }],
    ['RESTORE', '/removal/dev/removebg', { image: b64('PICKED') }],
  ])('%s posts the picked file as Base64 and writes the data URL', async (type, path, body) => {
    const { run, statuses } = runFor(type, LIBRARY);

    const { result, image } = (await run.submit()).handOff!;

    expect(JSON.stringify(bodyOf(path))).toBe(JSON.stringify(body));
    expect(files.get(result)).toBe(b64('CONVERTED'));
    // The result view gets the picked file and the upload's address, not the pixels.
    expect(image).toEqual({ url: location(), path: '/picked/p.jpg', mime: 'image/jpeg' });
    expect(statuses).toEqual([
      'image_add_upload_start',
      'image_add_upload_end',
      'image_add_success',
    ]);
  });
});

describe('a failed run shows its message and keeps or clears the selection', () => {
  test.each<[ConversionType, string, boolean]>([
    ['AI', 'image_add_fail_face', true],
    ['CARTOON', 'image_add_fail_face', false],
    ['SUPER', 'image_add_fail', false],
    ['NADA', 'image_add_fail', false],
    ['GRAY', 'image_add_fail', false],
    ['OLD', 'image_add_fail', false],
  ])('%s whose prediction ends "failed"', async (type, message, clears) => {
    prediction = { id: 'p1', status: 'failed' };
    const { run } = runFor(type, history());

    expect(await run.submit()).toEqual({ failure: message, clearsSelection: clears });
  });

  test.each<[ConversionType, () => PredictionRecord]>([
    ['SUPER', () => ({ id: 'p1', status: 'processing', output: resultUrl() })],
    ['GRAY', () => ({ id: 'p1', status: 'succeeded', output: [] })],
    ['AI', () => ({ id: 'p1', status: 'succeeded', output: `${origin}/s3/photos/missing.png` })],
  ])('%s on a record it cannot use', async (type, record) => {
    prediction = record();
    const { run } = runFor(type, history());

    expect((await run.submit()).failure).toBeDefined();
  });

  test.each<ConversionType>(['CARTOONIFY', 'REMOVE_BG'])(
    '%s answered with something other than a PNG data URL',
    async (type) => {
      directReply = { output: 'data:image/jpeg;base64,QUJD' };
      const { run } = runFor(type, history());

      expect(await run.submit()).toEqual({ failure: 'image_add_fail', clearsSelection: false });
    },
  );
});

describe('the message names a lost connection and a busy server', () => {
  // Nothing listens on port 1: the connection is refused, as from a stopped server.
  const NOWHERE = 'http://127.0.0.1:1';
  const busy =
    (path: string): Route =>
    (request) =>
      request.path === path ? { status: 503, body: { error: 'busy' } } : undefined;
  let saved: typeof AppSettings;
  beforeEach(() => {
    saved = { ...AppSettings };
  });
  afterEach(() => Object.assign(AppSettings, saved));

  const uploadTo =
    (bucketOrigin: string): Route =>
    (request) =>
      request.path === '/api/dev/uploads/presign'
        ? { body: { url: `${bucketOrigin}/s3/photos`, fields: { key: 'k' } } }
        : undefined;
  const refuse422: Route = (request) =>
    request.path === '/proxy/dev/replicate_predictions' ? { status: 422, body: {} } : undefined;
  test.each<{
    cause: string;
    type: ConversionType;
    from: 'library' | 'history';
    arrange(): void;
    message: string;
  }>([
    {
      cause: 'removal unreachable',
      type: 'REMOVE_BG',
      from: 'library',
      arrange: () => (AppSettings.backgroundRemovalUrl = `${NOWHERE}/removal/dev`),
      message: 'image_add_fail_offline',
    },
    {
      cause: 'proxy unreachable',
      type: 'AI',
      from: 'history',
      arrange: () => (AppSettings.predictionProxyUrl = `${NOWHERE}/proxy/dev`),
      message: 'image_add_fail_offline',
    },
    // The upload fails quietly; the kind that needs its address names the upload's cause.
    {
      cause: 'upload unreachable',
      type: 'SUPER',
      from: 'library',
      arrange: () => (override = uploadTo(NOWHERE)),
      message: 'image_add_fail_offline',
    },
    {
      cause: 'removal busy',
      type: 'REMOVE_BG',
      from: 'library',
      arrange: () => (override = busy('/removal/dev/removebg')),
      message: 'image_add_fail_busy',
    },
    {
      cause: 'upload busy',
      type: 'GRAY',
      from: 'library',
      arrange: () => (override = busy('/api/dev/uploads/presign')),
      message: 'image_add_fail_busy',
    },
    {
      cause: 'input refused',
      type: 'CARTOON',
      from: 'history',
      arrange: () => (override = refuse422),
      message: 'image_add_fail_face',
    },
  ])('$cause: $type shows $message', async ({ type, from, arrange, message }) => {
    arrange();
    const { run } = runFor(type, from === 'library' ? LIBRARY : history());

    expect((await run.submit()).failure).toBe(message);
  });
});

describe('a library photo whose upload gives back no address', () => {
  beforeEach(() => {
    presignWorks = false;
  });

  test.each<ConversionType>(['CARTOONIFY', 'REMOVE_BG', 'RESTORE'])(
    '%s still converts from the local file',
    async (type) => {
      const { run } = runFor(type, LIBRARY);

      expect((await run.submit()).handOff).toBeDefined();
      expect(requestLines()).not.toContain('POST /api/dev/images');
    },
  );

  test.each<ConversionType>(['AI', 'CARTOON', 'SUPER', 'NADA', 'GRAY', 'OLD'])(
    '%s fails before any proxy request',
    async (type) => {
      const { run } = runFor(type, LIBRARY);

      expect((await run.submit()).failure).toBeDefined();
      expect(requestLines()).toEqual(['POST /api/dev/uploads/presign']);
    },
  );
});

describe('progress and cancel', () => {
  const noReport = () => {};

  test.each<[ConversionType, 'library' | 'history', string[]]>([
    ['REMOVE_BG', 'library', ['up', 'up', 'model', 'down']],
    ['SUPER', 'library', ['up', 'model', 'down']],
    ['CARTOONIFY', 'history', ['down', 'up', 'model', 'down']],
    ['GRAY', 'history', ['down', 'model', 'down']],
  ])(
    '%s of a %s photo goes through its steps in order to a full bar',
    async (type, from, steps) => {
      if (type === 'GRAY')
        prediction = { id: 'p1', status: 'succeeded', output: [{ image: resultUrl() }] };
      const selection = from === 'library' ? LIBRARY : history();
      const seen: RunProgress[] = [];

      await runConversion({ type, selection, style: '', userId: 7 }, noReport, {
        onProgress: (progress) => seen.push(progress),
      });

      expect(stepsOf(type, selection)).toEqual(steps);
      expect(seen.every((progress) => progress.steps.join() === steps.join())).toBe(true);
      // Every step is begun in turn, none skipped, and the run ends with the bar full.
      const begun = [...new Set(seen.map((progress) => progress.step))];
      expect(begun).toEqual([...steps.keys(), steps.length]);
      const values = seen.map((progress) => barValue(progress, progress.since));
      expect(values.every((value, i) => i === 0 || value >= values[i - 1])).toBe(true);
      expect(values.at(-1)).toBe(100);
    },
  );

  test('a transfer reports its bytes: the upload share moves before the upload ends', async () => {
    files.set('/picked/big.jpg', Buffer.alloc(3_000_000, 7).toString('base64'));
    const seen: RunProgress[] = [];

    await runConversion(
      {
        type: 'REMOVE_BG',
        selection: { path: '/picked/big.jpg', mime: 'image/jpeg', url: historyUrl() },
        style: '',
        userId: 7,
      },
      noReport,
      { onProgress: (progress) => seen.push(progress) },
    );

    const sending = seen.filter((progress) => progress.step === 0).map((p) => p.fraction);
    expect(sending.some((fraction) => fraction > 0 && fraction < 1)).toBe(true);
    expect(sending.at(-1)).toBe(1);
  });

  test('Cancel aborts the polling at once and sends nothing more', async () => {
    prediction = { id: 'p1', status: 'processing' };
    override = (request) =>
      request.path === '/proxy/dev/replicate_get'
        ? { body: { id: 'p1', status: 'processing' } }
        : undefined;
    const cancel = new AbortController();
    const run = runConversion(
      { type: 'SUPER', selection: history(), style: '', userId: 7 },
      noReport,
      {
        signal: cancel.signal,
      },
    );
    while (!requestLines().includes('POST /proxy/dev/replicate_get')) {
      await new Promise((resolve) => setTimeout(resolve, 20));
    }

    cancel.abort();

    // Aborted while waiting between polls or in the middle of one: either way a cancellation.
    expect(problemOf(await run.catch((error: unknown) => error))).toEqual({ kind: 'canceled' });
    const sent = server.requests.length;
    await new Promise((resolve) => setTimeout(resolve, 1500));
    expect(server.requests).toHaveLength(sent);
  });
});

describe('the run state', () => {
  test('a library photo goes through preparing, uploading and converting to done', async () => {
    const { run, stages } = runFor('SUPER', LIBRARY);

    await run.submit();

    expect(stages).toEqual(['preparing', 'uploading', 'converting', 'converting', 'done']);
  });

  test.each<[ConversionType, string]>([
    ['RESTORE', '/removal/dev/removebg'],
    ['TEXT', '/removal/dev/removebg'],
    ['CHANGE_HAIR', '/removal/dev/removebg'],
    ['CARTOONIFY', '/proxy/dev/animeganv2'],
    ['OLD', '/proxy/dev/replicate_predictions'],
  ])('%s is run by the kind that posts to %s', async (type, path) => {
    const { run } = runFor(type, history());

    await run.submit();

    expect(requestLines()).toEqual([
      'GET /s3/photos/users/old.png',
      `POST ${path}`,
      ...(path.includes('replicate') ? ['GET /s3/photos/outputs/result.png'] : []),
    ]);
  });

  test('a failure ends the run as failed; its status text stays for the next run', async () => {
    prediction = { id: 'p1', status: 'failed' };
    const { run, state } = runFor('SUPER', LIBRARY);

    await run.submit();

    expect(state()).toEqual({
      stage: 'failed',
      status: 'image_add_upload_end',
      failure: 'image_add_fail',
    });
    expect(runReducer(state(), { type: 'START' })).toEqual({
      stage: 'preparing',
      status: 'image_add_upload_end',
    });
  });
});

describe('the convert button enable rule', () => {
  const ALWAYS: ConversionType[] = [
    'AI',
    'CARTOONIFY',
    'REMOVE_BG',
    'RESTORE',
    'NADA',
    'OLD',
    'SUPER',
    'GRAY',
  ];
  test.each(ALWAYS)('%s: enabled once a photo is chosen', (type) => {
    expect([canConvert(type, false, ''), canConvert(type, true, '')]).toEqual([false, true]);
  });

  test('CARTOON needs a style as well', () => {
    expect([
      canConvert('CARTOON', true, ''),
      canConvert('CARTOON', true, 'art'),
      canConvert('CARTOON', false, 'art'),
    ]).toEqual([false, true, false]);
  });

  test.each<ConversionType>(['TEXT', 'CHANGE_HAIR'])('%s never enables', (type) => {
    expect(canConvert(type, true, 'art')).toBe(false);
  });
});
