import { httpClient } from '../../backend/httpClient';
import { getCartoon, getRemoveBg } from '../predictionApi';

/** The companion allows a direct conversion a minute of model time before its queue. */
const SERVER_CONVERSION_LIMIT_MS = 60_000;

afterEach(() => jest.restoreAllMocks());

describe('conversions answered in the request', () => {
  test.each([
    ['animeganv2', () => getCartoon({ image: 'AAAA', model_id: 2 })],
    ['removebg', () => getRemoveBg({ image: 'AAAA' })],
  ])('%s waits longer than the server lets the model run', async (_path, call) => {
    const post = jest
      .spyOn(httpClient, 'post')
      .mockResolvedValue({ status: 200, data: { output: '' } } as never);

    await call();

    const config = post.mock.calls[0][2];
    expect(config?.timeout).toBeGreaterThan(SERVER_CONVERSION_LIMIT_MS);
  });
});
