import '../../backend/testSupport/nodeHttp';

import { problemOf } from '../../backend/apiProblem';
import { startTestServer, type Reply, type TestServer } from '../../backend/testSupport/testServer';
import { convertFromBase64, convertToBase64, downloadFileFromUrl } from '../files';
import { fakeDocumentFiles, files } from '../testSupport/fakeDocumentFiles';

jest.mock(
  '../../platform/documentFiles',
  () => jest.requireActual('../testSupport/fakeDocumentFiles').fakeDocumentFiles,
);

let server: TestServer;
const NOW = 1_700_000_000_123;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

beforeEach(() => {
  files.clear();
  fakeDocumentFiles.localPathPrefix = '';
  jest.spyOn(Date, 'now').mockReturnValue(NOW);
  server.route((request) =>
    request.path === '/ok.png' ? { body: 'PNG bytes', contentType: 'image/png' } : undefined,
  );
});
afterEach(() => jest.restoreAllMocks());

describe('downloadFileFromUrl', () => {
  test.each([
    ['Android', 'file://', new RegExp(`^file:///docs/image_${NOW}-[0-9a-z]{6}\\.png$`)],
    ['iOS', '', new RegExp(`^/docs/image_${NOW}-[0-9a-z]{6}\\.png$`)],
  ])('on %s gives back the new file named after the clock', async (_os, prefix, expected) => {
    fakeDocumentFiles.localPathPrefix = prefix;

    const path = await downloadFileFromUrl(`${server.origin}/ok.png`);

    expect(path).toMatch(expected);
    expect(await convertToBase64(path)).toBe(Buffer.from('PNG bytes').toString('base64'));
  });

  test.each([
    ['waits out a busy answer with Retry-After, then keeps the picture', ['503:0'], 2, 'ok'],
    ['gives up on a busy answer without Retry-After', ['503:'], 1, 'busy'],
    ['gives up after three tries', ['429:0', '429:0', '429:0'], 3, 'busy'],
  ])('%s', async (_case, busy, sent, outcome) => {
    jest.restoreAllMocks();
    const answers = [...busy];
    server.requests.length = 0;
    server.route((request): Reply | undefined => {
      if (request.path !== '/busy.png') return undefined;
      const next = answers.shift();
      if (next === undefined) return { body: 'PNG bytes', contentType: 'image/png' };
      const [status, retryAfter] = next.split(':');
      return {
        status: Number(status),
        headers: retryAfter === '' ? {} : { 'retry-after': retryAfter },
      };
    });

    const download = downloadFileFromUrl(`${server.origin}/busy.png`);

    if (outcome === 'ok') {
      expect(files.get(await download)).toBe(Buffer.from('PNG bytes').toString('base64'));
    } else {
      await expect(download).rejects.toThrow(/failed with status (503|429)/);
      await expect(download.catch(problemOf)).resolves.toMatchObject({ kind: 'busy' });
      expect(files.size).toBe(0);
    }
    expect(server.requests).toHaveLength(sent);
  });

  test('an answer outside 200-299 fails and leaves no file', async () => {
    await expect(downloadFileFromUrl(`${server.origin}/missing.png`)).rejects.toThrow('404');
    expect(files.size).toBe(0);
  });

  test.each([undefined, '', 42])('no address (%p) fails without a request', async (address) => {
    server.requests.length = 0;
    await expect(downloadFileFromUrl(address)).rejects.toThrow();
    expect(server.requests).toHaveLength(0);
  });
});

describe('convertFromBase64', () => {
  test('writes the piece after the PNG prefix, up to a second one', async () => {
    const path = await convertFromBase64(
      'data:image/png;base64,QUJD' + 'data:image/png;base64,WFla',
    );

    expect(path).toMatch(new RegExp(`^/docs/image_${NOW}-[0-9a-z]{6}\\.png$`));
    expect(files.get(path)).toBe('QUJD');
  });

  test('two pictures written in the same millisecond keep apart', async () => {
    const [first, second] = await Promise.all([
      convertFromBase64('data:image/png;base64,QUJD'),
      convertFromBase64('data:image/png;base64,WFla'),
    ]);

    expect(first).not.toBe(second);
    expect([files.get(first), files.get(second)]).toEqual(['QUJD', 'WFla']);
  });

  test.each([
    ['a JPEG data URL', 'data:image/jpeg;base64,QUJD'],
    ['plain Base64', 'QUJD'],
    ['no text', undefined],
    ['the prefix without pixels', 'data:image/png;base64,'],
  ])('refuses %s and writes nothing', async (_case, text) => {
    await expect(convertFromBase64(text)).rejects.toThrow('Not a PNG data URL');
    expect(files.size).toBe(0);
  });
});
