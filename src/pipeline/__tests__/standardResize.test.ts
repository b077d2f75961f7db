import { resizeImage } from '../../platform/imageResize';
import { resizeAhead, standardResize, uploadResizeOf } from '../standardResize';

jest.mock('../../platform/imageResize', () => ({ resizeImage: jest.fn() }));

const resize = jest.mocked(resizeImage);
let made = 0;
const resized = () => {
  made += 1;
  return { uri: `/cache/r${made}.png`, path: `/cache/r${made}.png`, width: 8, height: 8 };
};

beforeEach(() => {
  made = 0;
  resize.mockReset();
  resize.mockImplementation(async () => resized());
});

describe('a resize started ahead', () => {
  test('is taken over once by the run for the same photo; another photo is resized anew', async () => {
    resizeAhead('/picked/a.jpg');
    resizeAhead('/picked/a.jpg');

    await expect(standardResize('/picked/a.jpg')).resolves.toMatchObject({ path: '/cache/r1.png' });
    expect(resize).toHaveBeenCalledTimes(1);

    resizeAhead('/picked/a.jpg');
    await expect(standardResize('/picked/b.jpg')).resolves.toMatchObject({ path: '/cache/r3.png' });
    expect(resize).toHaveBeenLastCalledWith('/picked/b.jpg', expect.anything());
  });

  test('is not taken over by a run that needs another box (a photo picked for another kind)', async () => {
    resizeAhead('/picked/a.jpg', uploadResizeOf('REMOVE_BG'));

    await standardResize('/picked/a.jpg', uploadResizeOf('SUPER'));
    expect(resize).toHaveBeenCalledTimes(2);
    expect(resize).toHaveBeenLastCalledWith(
      '/picked/a.jpg',
      expect.objectContaining({ maxWidth: 2048, maxHeight: 2048 }),
    );
  });

  test('that failed is done again by the run instead of failing it', async () => {
    resize.mockRejectedValueOnce(new Error('decode failed'));
    resizeAhead('/picked/a.jpg');

    await expect(standardResize('/picked/a.jpg')).resolves.toMatchObject({ path: '/cache/r1.png' });
    expect(resize).toHaveBeenCalledTimes(2);
  });
});
