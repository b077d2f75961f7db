import '../../backend/testSupport/fakeStorage';
import '../../backend/testSupport/nodeHttp';

import { httpClient } from '../../backend/httpClient';
import { startTestServer, type Reply, type TestServer } from '../../backend/testSupport/testServer';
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
  test.each(['succeeded', 'failed', 'canceled'])(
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

  test('a poll that reports "canceled" ends the polling', async () => {
    answer(running('p1'), [{ body: { id: 'p1', status: 'canceled' } }]);

    await expect(settle(replicateHelper(REQUEST))).resolves.toEqual({
      id: 'p1',
      status: 'canceled',
    });
    expect(server.requests).toHaveLength(2);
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

describe('a busy answer with Retry-After is sent again, three tries and 30 s at most', () => {
  const busy = (status: number, retryAfter?: string): Reply => ({
    status,
    body: { error: 'Busy' },
    headers: retryAfter === undefined ? {} : { 'retry-after': retryAfter },
  });
  const ended: Reply = { status: 201, body: { id: 'p1', status: 'succeeded', output: 'o' } };
  const origin = () => server.origin;
  const calls: Record<string, () => Promise<unknown>> = {
    start: () => replicateHelper(REQUEST),
    poll: () => replicateHelper(REQUEST),
    cartoon: () => getCartoon({ image: 'QUJD', model_id: 2 }),
    get: () => httpClient.get(`${origin()}/api/dev/photo-categories`),
    'other POST': () => httpClient.post(`${origin()}/api/dev/images`, {}),
  };
  /** Answers every request in turn; the poll case puts a running start reply first. */
  function inTurn(call: string, replies: Reply[]) {
    const queue = call === 'poll' ? [{ status: 201, body: running('p1') }, ...replies] : replies;
    let next = 0;
    server.route(() => {
      arrivals.push(Date.now());
      return queue[Math.min(next++, queue.length - 1)];
    });
  }

  test.each<{ call: string; replies: Reply[]; sent: number; gaps: number[]; ends: 'ok' | RegExp }>([
    { call: 'start', replies: [busy(429, '2'), ended], sent: 2, gaps: [2000], ends: 'ok' },
    {
      call: 'poll',
      replies: [busy(503, '3'), { body: { id: 'p1', status: 'succeeded' } }],
      sent: 2,
      gaps: [3000],
      ends: 'ok',
    },
    {
      call: 'cartoon',
      replies: [busy(503, '1'), { body: { output: 'x' } }],
      sent: 2,
      gaps: [1000],
      ends: 'ok',
    },
    {
      call: 'get',
      replies: [busy(503, '0'), busy(429, '1'), { body: [] }],
      sent: 3,
      gaps: [0, 1000],
      ends: 'ok',
    },
    { call: 'start', replies: [busy(503)], sent: 1, gaps: [], ends: /503/ },
    { call: 'start', replies: [busy(503, '1')], sent: 3, gaps: [1000, 1000], ends: /503/ },
    {
      call: 'start',
      replies: [busy(503, '20'), busy(503, '20')],
      sent: 2,
      gaps: [20000],
      ends: /503/,
    },
    { call: 'start', replies: [busy(503, '31')], sent: 1, gaps: [], ends: /503/ },
    { call: 'other POST', replies: [busy(503, '1'), { body: {} }], sent: 1, gaps: [], ends: /503/ },
    { call: 'start', replies: [busy(500, '1'), ended], sent: 1, gaps: [], ends: /500/ },
  ])(
    '$call answered $replies.0.status: $sent sent',
    async ({ call, replies, sent, gaps, ends }) => {
      inTurn(call, replies);

      const outcome = settle(calls[call]());
      await (ends === 'ok'
        ? expect(outcome).resolves.toBeDefined()
        : expect(outcome).rejects.toThrow(ends));

      const own = call === 'poll' ? arrivals.slice(1) : arrivals;
      expect(own).toHaveLength(sent);
      expect(own.slice(1).map((at, i) => at - own[i])).toEqual(gaps);
    },
  );

  test('an HTTP date in Retry-After is waited for as well', async () => {
    inTurn('start', [busy(503, new Date(Date.now() + 4000).toUTCString()), ended]);

    await expect(settle(replicateHelper(REQUEST))).resolves.toMatchObject({ status: 'succeeded' });
    expect(arrivals[1] - arrivals[0]).toBeGreaterThanOrEqual(3000);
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
