import { AxiosError, AxiosHeaders, type AxiosResponse } from 'axios';

import { isRefusal, problemMessage, problemOf } from '../apiProblem';

function answer(status: number, data: unknown, headers: Record<string, string> = {}): AxiosError {
  const response = {
    status,
    data,
    headers: new AxiosHeaders(headers),
    statusText: '',
    config: { headers: new AxiosHeaders() },
  } as AxiosResponse;
  return new AxiosError('answered', 'ERR_BAD_RESPONSE', undefined, undefined, response);
}

const abort = () => {
  const controller = new AbortController();
  controller.abort();
  return controller.signal.reason as unknown;
};

describe('a failed request as one problem, and the message it shows', () => {
  test.each<[string, unknown, ReturnType<typeof problemOf>, string]>([
    [
      'no connection',
      new AxiosError('Network Error', 'ERR_NETWORK'),
      { kind: 'offline' },
      'offline',
    ],
    ['a time-out', new AxiosError('timeout', 'ECONNABORTED'), { kind: 'offline' }, 'offline'],
    ['a canceled request', new AxiosError('canceled', 'ERR_CANCELED'), { kind: 'canceled' }, 'own'],
    ['an aborted wait', abort(), { kind: 'canceled' }, 'own'],
    [
      'a busy answer with its wait',
      answer(503, { error: 'Busy' }, { 'Retry-After': '2' }),
      { kind: 'busy', status: 503, code: 'Busy', retryAfter: '2' },
      'busy',
    ],
    [
      'a gateway time-out',
      answer(504, ''),
      { kind: 'busy', status: 504, retryAfter: undefined },
      'busy',
    ],
    [
      'a refusal with its code',
      answer(401, { error: 'TokenExpired' }),
      { kind: 'refused', status: 401, code: 'TokenExpired' },
      'own',
    ],
    [
      'a request failure wrapped as the cause of a step',
      new Error('upload failed', { cause: new AxiosError('Network Error', 'ERR_NETWORK') }),
      { kind: 'offline' },
      'offline',
    ],
    ['a failure that is no request', new Error('no local file'), undefined, 'own'],
  ])('%s', (_, error, problem, message) => {
    expect(problemOf(error)).toEqual(problem);
    expect(problemMessage(error, 'own')).toBe(
      { offline: 'image_add_fail_offline', busy: 'image_add_fail_busy', own: 'own' }[message],
    );
  });

  test('a refusal is known by its status and code together', () => {
    const expired = answer(401, { error: 'TokenExpired' });
    expect([
      isRefusal(expired, 401, 'TokenExpired'),
      isRefusal(expired, 403, 'TokenExpired'),
      isRefusal(answer(401, { error: 'Unauthorized' }), 401, 'TokenExpired'),
      isRefusal(answer(429, { error: 'TooManyConversions' }), 429, 'TooManyConversions'),
    ]).toEqual([true, false, false, true]);
  });
});
