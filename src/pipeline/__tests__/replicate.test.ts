import '../../backend/testSupport/fakeStorage';
import '../../backend/testSupport/nodeHttp';

import { startTestServer, type TestServer } from '../../backend/testSupport/testServer';
import { AppSettings } from '../../settings/appSettings';
import { getCartoon } from '../predictionApi';
import { POLL_BOUND_MS, replicateHelper } from '../replicate';
import type { PredictionRecord } from '../types';

jest.mock('../../settings/appSettings', () => ({ AppSettings: {} }));

let server: TestServer;
/** The fake clock's time at which each request arrived. */
let arrivals: number[];

beforeAll(async () => {
  server = await startTestServer();
  AppSettings.predictionProxyUrl = `${server.origin}/proxy/dev`;
});
afterAll(() => server.close());

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
  server.requests.length = 0;
  arrivals = [];
});
afterEach(() => jest.useRealTimers());

const REQUEST = { version: 'a'.repeat(64), input: { image: 'https://x/a.png' } };

/** Answers the start request, then each poll in turn (the last one again and again). */
function answer(start: PredictionRecord, polls: { status?: number; body: PredictionRecord }[]) {
  let next = 0;
  server.route((request) => {
    arrivals.push(Date.now());
    if (request.path === '/proxy/dev/replicate_predictions') return { status: 201, body: start };
    const poll = polls[Math.min(next++, polls.length - 1)];
    return { status: poll.status ?? 200, body: poll.body };
  });
}

/** Lets real I/O run until the server has seen `count` requests. */
async function untilRequests(count: number) {
  while (server.requests.length < count) {
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/**
 * Runs the helper to its end, moving the fake clock to the next timer (the wait between polls)
 * each time one is pending, and letting real I/O run in between.
 */
async function settle<T>(call: Promise<T>): Promise<T> {
  let settled = false;
  const outcome = call.then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  );
  void outcome.then(() => (settled = true));
  while (!settled) {
    if (jest.getTimerCount() > 0) {
      await jest.advanceTimersToNextTimerAsync();
    } else {
      await new Promise((resolve) => setImmediate(resolve));
    }
  }
  const result = await outcome;
  if ('error' in result) throw result.error;
  return result.value;
}

const running = (id: string) => ({ id, status: 'processing' });

describe('replicateHelper', () => {
  test.each(['succeeded', 'failed'])(
    'a start reply that %s is given back without a poll',
    async (status) => {
      answer({ id: 'p1', status, output: 'o' }, []);

      await expect(replicateHelper(REQUEST)).resolves.toEqual({ id: 'p1', status, output: 'o' });
      await jest.advanceTimersByTimeAsync(5000);
      expect(server.requests).toHaveLength(1);
    },
  );

  test('sends the body as given with Prefer: wait, then polls a second apart by the latest id', async () => {
    answer(running('p1'), [
      { body: running('p2') },
      { body: running('p3') },
      { body: { id: 'p3', status: 'succeeded', output: 'https://x/out.png' } },
    ]);

    const call = replicateHelper(REQUEST);
    await untilRequests(1);
    await jest.advanceTimersByTimeAsync(999);
    expect(server.requests).toHaveLength(1);

    const record = await settle(call);

    expect(record).toEqual({ id: 'p3', status: 'succeeded', output: 'https://x/out.png' });
    const [start, ...polls] = server.requests;
    expect(JSON.stringify(start.body)).toBe(JSON.stringify(REQUEST));
    expect(start.headers.prefer).toMatch(/^wait=\d+$/);
    expect(polls.map((p) => [p.path, p.body])).toEqual([
      ['/proxy/dev/replicate_get', { id: 'p1' }],
      ['/proxy/dev/replicate_get', { id: 'p2' }],
      ['/proxy/dev/replicate_get', { id: 'p3' }],
    ]);
    expect(arrivals.slice(1).map((at, i) => at - arrivals[i])).toEqual([1000, 1000, 1000]);
  });

  test('a poll answered 202 stops polling and gives back the record held before it', async () => {
    answer(running('p1'), [
      { body: running('p2') },
      { status: 202, body: { id: 'p2', status: 'succeeded' } },
    ]);

    await expect(settle(replicateHelper(REQUEST))).resolves.toEqual(running('p2'));
    expect(server.requests).toHaveLength(3);
  });

  test('a poll answered 500 fails the call', async () => {
    answer(running('p1'), [{ status: 500, body: { id: 'p1', status: 'processing' } }]);

    await expect(settle(replicateHelper(REQUEST))).rejects.toThrow('500');
  });

  test('a failed start request fails the call without polling', async () => {
    server.route(() => ({ status: 502, body: { error: 'upstream' } }));

    await expect(replicateHelper(REQUEST)).rejects.toThrow('502');
    expect(server.requests).toHaveLength(1);
  });

  test('past the polling bound the last running record is given back', async () => {
    answer(running('p1'), [{ body: running('p2') }]);

    const call = replicateHelper(REQUEST);
    await untilRequests(1);
    await jest.advanceTimersByTimeAsync(1000);
    await untilRequests(2);
    jest.setSystemTime(Date.now() + POLL_BOUND_MS);

    await expect(settle(call)).resolves.toEqual(running('p2'));
    expect(server.requests).toHaveLength(2);
  });
});

test('getCartoon posts the picture with model_id 2 and hands back the reply', async () => {
  server.route(() => ({ body: { output: 'data:image/png;base64,AAAA' } }));

  await expect(getCartoon({ image: 'QUJD', model_id: 2 })).resolves.toEqual({
    output: 'data:image/png;base64,AAAA',
  });
  expect(server.requests[0]).toMatchObject({
    path: '/proxy/dev/animeganv2',
    body: { image: 'QUJD', model_id: 2 },
  });
});
