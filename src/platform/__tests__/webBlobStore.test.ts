import { filesToPrune, KEEP_NEWEST, MAX_BYTES, MAX_FILES } from '../webBlobStore';

const MB = 1024 * 1024;

/** `count` files written one after the other, the last the newest, each `size` bytes. */
const written = (count: number, size = MB) =>
  Array.from({ length: count }, (_, i) => ({
    path: `/documents/image_${i}.png`,
    size,
    written: i,
  }));

describe('pruning the web documents store', () => {
  test('keeps everything within the count and the byte budget', () => {
    expect(filesToPrune(written(MAX_FILES))).toEqual([]);
  });

  test('past the count, drops the oldest files, whatever order they come in', () => {
    const files = written(MAX_FILES + 3).reverse();
    expect(filesToPrune(files).sort()).toEqual(
      ['/documents/image_0.png', '/documents/image_1.png', '/documents/image_2.png'].sort(),
    );
  });

  test('past the byte budget, drops the older files that do not fit', () => {
    // 12 files of a tenth of the budget each: the newest 10 fit.
    const files = written(12, MAX_BYTES / 10);
    expect(filesToPrune(files)).toEqual(['/documents/image_1.png', '/documents/image_0.png']);
  });

  test('never drops the newest files, however large', () => {
    const huge = written(KEEP_NEWEST + 1, MAX_BYTES);
    expect(filesToPrune(huge)).toEqual(['/documents/image_0.png']);
  });
});
