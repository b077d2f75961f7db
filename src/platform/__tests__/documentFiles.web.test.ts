import { base64OfBytes, bytesOfBase64 } from '../documentFiles.web';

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

describe('Base64 encoding of picked pictures', () => {
  // Past one piece of the encoder (3 × 8192 bytes), with and without padding at the end.
  const long = (length: number) => Buffer.from(Array.from({ length }, (_, i) => (i * 7) % 256));

  test.each([
    ['nothing', Buffer.alloc(0)],
    ['a length that needs padding', Buffer.from('ab')],
    ['exactly one piece', long(3 * 8192)],
    ['a piece and a padded rest', long(3 * 8192 * 2 + 1)],
  ])('%s', (_, bytes) => {
    expect(base64OfBytes(new Uint8Array(bytes))).toBe(bytes.toString('base64'));
  });
});
