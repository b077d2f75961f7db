import '../testSupport/fakeStorage';

import { httpClient } from '../httpClient';
import { startTestServer, type TestServer } from '../testSupport/testServer';

// The first load of axios fails, as a chunk lost on the way does on the web; later ones load its
// Node build (see testSupport/nodeHttp), which reaches the test server.
let mockLoadsToFail = 1;
jest.mock('axios', () => {
  if (mockLoadsToFail > 0) {
    mockLoadsToFail -= 1;
    throw new Error('Loading chunk axios failed');
  }
  return jest.requireActual('axios/dist/node/axios.cjs');
});

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
  server.route(() => ({ body: { ok: true } }));
});

afterAll(() => server.close());

test('a failed load of the client fails that request only; the next one loads it again', async () => {
  await expect(httpClient.get(`${server.origin}/first`)).rejects.toThrow('Loading chunk');

  const { data } = await httpClient.get(`${server.origin}/second`);

  expect(data).toEqual({ ok: true });
  expect(server.requests.map((request) => request.path)).toEqual(['/second']);
});
