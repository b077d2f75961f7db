// The settings and the HTTP seam are replaced before the screen's modules load.
import { startBackend } from '../testSupport/testBackend';

import { act, fireEvent, screen } from '@testing-library/react-native';

import { type RecordedRequest, type TestServer } from '../../../backend/testSupport/testServer';
import { files } from '../../../pipeline/testSupport/fakeDocumentFiles';
import { ChangeHairScreen } from '../ChangeHairScreen';
import { renderRoute } from '../testSupport/renderRoute';

jest.mock(
  '../../../platform/documentFiles',
  () => jest.requireActual('../../../pipeline/testSupport/fakeDocumentFiles').fakeDocumentFiles,
);

const VERSION = 'c4c7e5a657e2e1abccd57625093522a9928edeccee77e3f55d57c664bcd96fa2';
const SOURCE = { path: '/data/cache/source.jpg', mime: 'image/jpeg' };
const TARGET = { path: '/data/cache/target.png', mime: 'image/png' };

type Record = { id?: string; status?: string; output?: string };
type Poll = { status?: number; body: Record };

let server: TestServer;
/** Fake-clock times at which the polls arrived. */
let pollTimes: number[];

beforeAll(async () => {
  server = await startBackend();
});
afterAll(() => server.close());

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
  server.requests.length = 0;
  pollTimes = [];
  files.clear();
  files.set(SOURCE.path, Buffer.from('source').toString('base64'));
  files.set(TARGET.path, Buffer.from('target').toString('base64'));
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => jest.useRealTimers());

const objectUrl = (key: string) => `${server.origin}/s3/photos/${key}`;

/** The companion: presigned uploads, the start reply, the polls in turn, and the result file. */
function companion(start: Record, polls: Poll[], resultStatus = 200) {
  let next = 0;
  server.route((request: RecordedRequest) => {
    switch (request.path) {
      case '/api/dev/uploads/presign': {
        const { name } = request.body as { name: string };
        return { body: { url: `${server.origin}/s3/photos`, fields: { key: `users/${name}` } } };
      }
      case '/s3/photos': {
        const name = /filename="([^"]+)"/.exec(String(request.body))?.[1];
        const location = objectUrl(`users/${name}`);
        return {
          status: 201,
          contentType: 'application/xml',
          body: `<PostResponse><Location>${location}</Location></PostResponse>`,
        };
      }
      case '/proxy/dev/replicate_predictions':
        return { status: 201, body: start };
      case '/proxy/dev/replicate_get': {
        pollTimes.push(Date.now());
        const poll = polls[Math.min(next++, polls.length - 1)];
        return { status: poll.status ?? 200, body: poll.body };
      }
      case '/s3/photos/out.png':
        return { status: resultStatus, body: resultStatus === 200 ? 'PNG-bytes' : 'NoSuchKey' };
    }
    return undefined;
  });
}

const label = () => screen.getByTestId('hair-run').props.accessibilityLabel;
const paths = () => server.requests.map((request) => request.path);

/**
 * Presses the button and runs the hair change to its end: real I/O gets turns first, and only
 * once it is idle does the fake clock move to the next timer (the waits between polls). Gives
 * back every label the button showed, in turn.
 */
async function pressAndRun(): Promise<string[]> {
  const labels: string[] = [label()];
  fireEvent.press(screen.getByTestId('hair-run'));
  let idle = 0;
  let idleSeconds = 0;
  // Over once three idle seconds in a row bring nothing new.
  while (idleSeconds < 3) {
    const before = server.requests.length;
    if (idle >= 20) {
      await act(() => jest.advanceTimersByTimeAsync(1000));
      idle = 0;
      idleSeconds += 1;
    } else {
      await act(() => new Promise((resolve) => setImmediate(resolve)));
    }
    const changed = labels.at(-1) !== label() || server.requests.length !== before;
    if (labels.at(-1) !== label()) labels.push(label());
    if (changed) {
      idle = 0;
      idleSeconds = 0;
    } else {
      idle += 1;
    }
  }
  return labels.slice(1);
}

function renderHair() {
  renderRoute('CHANGE_HAIR', ChangeHairScreen, { params: { image: SOURCE, target: TARGET } });
}

const running = { id: 'h1', status: 'processing' };
const succeeded = { id: 'h1', status: 'succeeded', output: `${'ORIGIN'}/s3/photos/out.png` };
const withOrigin = (record: Record): Record => ({
  ...record,
  output: record.output?.replace('ORIGIN', server.origin),
});

test('before a press the button reads 변환시작 and nothing covers the previews', () => {
  renderHair();

  expect(label()).toBe('변환시작');
  expect(screen.queryByTestId('hair-result')).toBeNull();
});

describe('the status texts in turn', () => {
  test.each<[string, Record, Poll[], string[], number]>([
    [
      'an ended start reply goes straight to the download',
      succeeded,
      [],
      ['이미지 전송 중', '저장 중', '변환 완료'],
      0,
    ],
    [
      'a start reply that failed',
      { id: 'h1', status: 'failed' },
      [],
      ['이미지 전송 중', '변환 실패'],
      0,
    ],
    [
      'polls until the prediction succeeds',
      running,
      [{ body: running }, { body: succeeded }],
      ['이미지 전송 중', '변환 요청 중', '변환 진행 중', '저장 중', '변환 완료'],
      2,
    ],
    [
      'polls until the prediction fails',
      running,
      [{ body: { id: 'h1', status: 'failed' } }],
      ['이미지 전송 중', '변환 요청 중', '변환 실패'],
      1,
    ],
    [
      'a 202 before any poll reply keeps 변환 요청 중',
      running,
      [{ status: 202, body: running }],
      ['이미지 전송 중', '변환 요청 중'],
      1,
    ],
    [
      'a 202 after a poll reply keeps 변환 진행 중',
      running,
      [{ body: running }, { status: 202, body: running }],
      ['이미지 전송 중', '변환 요청 중', '변환 진행 중'],
      2,
    ],
  ])('%s', async (_, start, polls, labels, pollCount) => {
    companion(
      withOrigin(start),
      polls.map((poll) => ({ ...poll, body: withOrigin(poll.body) })),
    );
    renderHair();

    expect(await pressAndRun()).toEqual(labels);
    expect(paths().filter((path) => path.endsWith('/replicate_get'))).toHaveLength(pollCount);
    expect(screen.queryByTestId('hair-result') !== null).toBe(labels.at(-1) === '변환 완료');
  });
});

test('uploads both photos, sends their addresses in order and polls a second after each reply', async () => {
  companion(running, [{ body: running }, { body: withOrigin(succeeded) }]);
  renderHair();

  await pressAndRun();

  const start = server.requests.find((request) => request.path.endsWith('/replicate_predictions'));
  expect(JSON.stringify(start?.body)).toBe(
    JSON.stringify({
      version: VERSION,
      input: {
        source_image: objectUrl('users/source.jpg'),
        target_image: objectUrl('users/target.png'),
      },
    }),
  );
  const polls = server.requests.filter((request) => request.path.endsWith('/replicate_get'));
  expect(polls.map((poll) => poll.body)).toEqual([{ id: 'h1' }, { id: 'h1' }]);
  expect(pollTimes[1] - pollTimes[0]).toBe(1000);
  expect(screen.getByTestId('hair-result').props.source.uri).toMatch(
    /^\/docs\/image_\d+-[0-9a-z]{6}\.png$/,
  );
});

test('a failed download of the result leaves the label at 저장 중 and covers nothing', async () => {
  companion(withOrigin(succeeded), [], 404);
  renderHair();

  expect((await pressAndRun()).at(-1)).toBe('저장 중');
  expect(screen.queryByTestId('hair-result')).toBeNull();
});

test('the save chip does nothing', async () => {
  companion(running, []);
  renderHair();

  fireEvent.press(screen.getByRole('button', { name: '저장' }));
  await act(async () => {});

  expect(server.requests).toEqual([]);
  expect(label()).toBe('변환시작');
});
