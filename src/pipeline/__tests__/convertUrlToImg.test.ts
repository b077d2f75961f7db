import { convertUrlToImg } from '../convertUrlToImg';

jest.mock('../../settings/appSettings', () => ({
  AppSettings: {
    bucket: 'photos',
    imageCdnUrl: 'https://cdn.example.com',
    bucketGlobalUrl: 'https://photos.s3.amazonaws.com',
    bucketDashRegionUrl: 'https://photos.s3-ap-northeast-2.amazonaws.com',
  },
}));

const CDN = 'https://cdn.example.com/';

/** The JSON text inside a thumbnail address. */
function requestOf(address: string): string {
  expect(address.startsWith(CDN)).toBe(true);
  return Buffer.from(address.slice(CDN.length), 'base64').toString('utf8');
}

const request = (key: string | undefined, width = 200) =>
  `{"bucket":"photos",${key === undefined ? '' : `"key":${JSON.stringify(key)},`}` +
  `"edits":{"resize":{"width":${width},"height":${width},"fit":"cover"}}}`;

describe('convertUrlToImg', () => {
  test.each([
    ['global address', 'https://photos.s3.amazonaws.com/users/a.png', 'users/a.png'],
    [
      'dash-region address',
      'https://photos.s3-ap-northeast-2.amazonaws.com/users/a.png',
      'users/a.png',
    ],
    ['CDN address', 'https://cdn.example.com/users/a.png', 'users/a.png'],
    [
      'dot-region address (kept whole)',
      'https://photos.s3.ap-northeast-2.amazonaws.com/users/a.png',
      'https://photos.s3.ap-northeast-2.amazonaws.com/users/a.png',
    ],
    ['another host (kept whole)', 'https://elsewhere.org/a.png', 'https://elsewhere.org/a.png'],
    [
      'a prefix in the middle, first occurrence only',
      'x/https://cdn.example.com/y/https://cdn.example.com/z.png',
      'x/y/https://cdn.example.com/z.png',
    ],
    ['a kept %2F', 'https://photos.s3.amazonaws.com/users%2Fa.png', 'users%2Fa.png'],
    ['a Korean file name', 'https://photos.s3.amazonaws.com/users/사진.png', 'users/사진.png'],
  ])('%s', (_case, address, key) => {
    expect(requestOf(convertUrlToImg(address))).toBe(request(key));
  });

  test('no address leaves the key out', () => {
    expect(requestOf(convertUrlToImg(undefined))).toBe(request(undefined));
  });

  test('width 500 asks for 500 × 500', () => {
    expect(requestOf(convertUrlToImg('https://cdn.example.com/a.png', 500))).toBe(
      request('a.png', 500),
    );
  });

  test('the Base64 is standard, padded and unescaped in the address', () => {
    // Chosen so the encoding holds "+", "/" and "=" padding.
    const address = convertUrlToImg('https://cdn.example.com/~~~>?.png');
    const json = request('~~~>?.png');
    expect(address).toBe(CDN + Buffer.from(json, 'utf8').toString('base64'));
    expect(address).toMatch(/[+/]/);
  });
});
