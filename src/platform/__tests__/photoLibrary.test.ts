import { Platform } from 'react-native';

jest.mock('expo-media-library', () => ({
  requestPermissionsAsync: jest.fn(),
  getPermissionsAsync: jest.fn(),
  Asset: { create: jest.fn(async (uri: string) => ({ uri })) },
  Album: { get: jest.fn(async () => null), create: jest.fn(async () => ({})) },
}));

const library = jest.requireMock('expo-media-library');
const { saveToAlbum } = jest.requireActual<typeof import('../photoLibrary')>('../photoLibrary');

const ADD_ONLY = { granted: true };
const FULL = { granted: true, accessPrivileges: 'all' };
const PICKED = { granted: true, accessPrivileges: 'limited' };
const NONE = { granted: false, accessPrivileges: 'none' };

describe('saving a picture into the album', () => {
  const os = Platform.OS;
  afterEach(() => {
    Platform.OS = os;
    jest.clearAllMocks();
  });

  test.each([
    ['iOS with full access', 'ios', FULL, true],
    ['iOS with add-only access', 'ios', NONE, false],
    ['iOS with access to picked photos', 'ios', PICKED, false],
    ['Android (the album is a folder of its own pictures)', 'android', NONE, true],
  ] as const)('%s', async (_case, platform, readAccess, intoAlbum) => {
    Platform.OS = platform;
    library.requestPermissionsAsync.mockResolvedValue(ADD_ONLY);
    library.getPermissionsAsync.mockResolvedValue(readAccess);

    await saveToAlbum('file:///tmp/capture.jpg', 'photo', 'image/jpeg');

    // Only the add permission is ever asked for.
    expect(library.requestPermissionsAsync).toHaveBeenCalledWith(true, ['photo']);
    expect(library.Asset.create).toHaveBeenCalledWith('file:///tmp/capture.jpg');
    if (intoAlbum) {
      expect(library.Album.create).toHaveBeenCalledWith(
        'photo',
        [{ uri: 'file:///tmp/capture.jpg' }],
        true,
      );
    } else {
      expect(library.Album.get).not.toHaveBeenCalled();
      expect(library.Album.create).not.toHaveBeenCalled();
    }
  });

  test('an existing album receives the picture directly', async () => {
    Platform.OS = 'ios';
    const album = { title: 'photo' };
    library.requestPermissionsAsync.mockResolvedValue(ADD_ONLY);
    library.getPermissionsAsync.mockResolvedValue(FULL);
    library.Album.get.mockResolvedValueOnce(album);

    await saveToAlbum('file:///tmp/capture.jpg', 'photo', 'image/jpeg');

    expect(library.Asset.create).toHaveBeenCalledWith('file:///tmp/capture.jpg', album);
    expect(library.Album.create).not.toHaveBeenCalled();
  });

  test('a refused add permission fails the save and writes nothing', async () => {
    library.requestPermissionsAsync.mockResolvedValue(NONE);

    await expect(saveToAlbum('file:///tmp/capture.jpg', 'photo', 'image/jpeg')).rejects.toThrow(
      /permission/,
    );
    expect(library.Asset.create).not.toHaveBeenCalled();
  });
});
