import '../../backend/testSupport/fakeStorage';
import '../../backend/testSupport/nodeHttp';

import { configureHttpClient, httpClient } from '../../backend/httpClient';
import { storeData } from '../../backend/storage';
import {
  startTestServer,
  type RecordedRequest,
  type Reply,
  type TestServer,
} from '../../backend/testSupport/testServer';
import { AppSettings } from '../../settings/appSettings';
import { files } from '../testSupport/fakeDocumentFiles';
import { uploadS3 } from '../upload';

jest.mock('../../settings/appSettings', () => ({ AppSettings: { PROD_API: '' } }));
jest.mock(
  '../../platform/documentFiles',
  () => jest.requireActual('../testSupport/fakeDocumentFiles').fakeDocumentFiles,
);

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
  AppSettings.PROD_API = `${server.origin}/api/dev`;
  configureHttpClient();
  await storeData('jwt', 'tok');
});
afterAll(() => server.close());

/** The key the companion picks: under the account, unrelated to the file's name. */
const KEY = 'users/7/Qm9vdHN0cmFwcGVkS2V5.png';
const LOCATION = (origin: string) => `${origin}/s3/photos/${encodeURIComponent(KEY)}`;

/** The companion's answers: a presigned POST for a key of its choosing, and the bucket's 201 XML. */
function companion(
  bucket: (request: RecordedRequest) => Reply = () => ({
    status: 201,
    contentType: 'application/xml',
    body: `<?xml version="1.0"?><PostResponse><Location>${LOCATION(server.origin)}</Location><Key>${KEY}</Key></PostResponse>`,
  }),
) {
  server.route((request) => {
    if (request.path === '/api/dev/uploads/presign') {
      const { name } = request.body as { name: string };
      return {
        body: {
          url: `${server.origin}/s3/photos`,
          fields: {
            key: KEY,
            'x-amz-meta-name': name,
            success_action_status: '201',
            Policy: 'cG9saWN5',
          },
        },
      };
    }
    return request.path === '/s3/photos' ? bucket(request) : undefined;
  });
}

beforeEach(() => {
  server.requests.length = 0;
  files.clear();
  files.set('/data/x/cache/abc.png', Buffer.from('PNG!').toString('base64'));
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

test('asks the backend for a key, posts the form under the key given, gives back the Location', async () => {
  companion();

  const url = await uploadS3({ path: 'file:///data/x/cache/abc.png', mime: 'image/png' });

  expect(url).toBe(LOCATION(server.origin));
  const [presign, post] = server.requests;
  expect(presign).toMatchObject({
    method: 'POST',
    headers: { authorization: 'Bearer tok' },
    body: { name: 'abc.png', contentType: 'image/png' },
  });
  // The bucket gets the signed fields and the file, and never the sign-in token.
  expect(post.headers.authorization).toBeUndefined();
  const form = String(post.body);
  // The key is the one the backend chose, not one made from the file's name.
  expect(form).toContain(`name="key"\r\n\r\n${KEY}\r\n`);
  expect(form).toContain('name="x-amz-meta-name"\r\n\r\nabc.png\r\n');
  expect(form).not.toContain('users/abc.png');
  expect(form).toContain('name="success_action_status"\r\n\r\n201\r\n');
  expect(form).toMatch(/name="file"; filename="abc.png"\r\nContent-Type: image\/png\r\n\r\nPNG!/);
  expect(form.indexOf('name="file"')).toBeGreaterThan(form.indexOf('name="Policy"'));
});

describe('never fails: gives back nothing when', () => {
  test.each<[string, () => void]>([
    [
      'the presign is refused',
      () => server.route(() => ({ status: 400, body: { error: 'InvalidName' } })),
    ],
    [
      'the bucket refuses the form',
      () => companion(() => ({ status: 403, body: '<Error><Code>AccessDenied</Code></Error>' })),
    ],
    [
      'the bucket answers without a Location',
      () => companion(() => ({ status: 201, body: '<PostResponse></PostResponse>' })),
    ],
  ])('%s', async (_case, arrange) => {
    arrange();
    await expect(
      uploadS3({ path: '/data/x/cache/abc.png', mime: 'image/png' }),
    ).resolves.toBeUndefined();
    expect(console.log).toHaveBeenCalledWith('uploadS3 failed', expect.any(Error));
  });

  test('the file does not exist', async () => {
    companion();
    await expect(uploadS3({ path: '/nowhere/x.png', mime: 'image/png' })).resolves.toBeUndefined();
  });

  test('there is no network', async () => {
    const saved = httpClient.defaults.baseURL;
    const gone = await startTestServer();
    await gone.close();
    httpClient.defaults.baseURL = `${gone.origin}/api/dev`;
    try {
      await expect(
        uploadS3({ path: '/data/x/cache/abc.png', mime: 'image/png' }),
      ).resolves.toBeUndefined();
    } finally {
      httpClient.defaults.baseURL = saved;
    }
  });
});
