import { downloadFile } from '../documentFiles.web';
import { putBlob } from '../webBlobStore';

jest.mock('../webBlobStore', () => ({ putBlob: jest.fn(async () => {}) }));

// The browser's answer to the download, as fetch gives it.
const answer = (status: number) => ({
  ok: status >= 200 && status <= 299,
  status,
  blob: async () => new Blob(['body']),
});

test.each([
  ['a picture is kept', 200, 1],
  ['an error answer leaves nothing behind', 404, 0],
  ['a server failure leaves nothing behind', 500, 0],
])('%s', async (_case, status, writes) => {
  jest.spyOn(globalThis, 'fetch').mockResolvedValue(answer(status) as unknown as Response);
  jest.mocked(putBlob).mockClear();

  expect(await downloadFile('https://cdn.test/a.png', '/documents/image_1.png')).toEqual({
    status,
  });

  expect(jest.mocked(putBlob)).toHaveBeenCalledTimes(writes);
});
