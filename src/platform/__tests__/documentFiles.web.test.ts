import { bytesOfBase64 } from '../documentFiles.web';

describe('Base64 decoding for written files', () => {
  const everyByte = Buffer.from(Array.from({ length: 256 }, (_, i) => i));

  test.each([
    ['every byte value, high ones included', everyByte],
    ['a length that needs padding', Buffer.from('ab')],
    ['nothing', Buffer.alloc(0)],
  ])('%s', (_, bytes) => {
    expect(Buffer.from(bytesOfBase64(bytes.toString('base64')))).toEqual(bytes);
  });

  test('text that is not Base64 fails instead of writing garbage', () => {
    expect(() => bytesOfBase64('not base64!')).toThrow();
  });
});
