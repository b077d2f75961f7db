/**
 * Replaces the media seams of src/platform that the conversion screens reach: the picker and
 * cropper, the documents directory (an in-memory store), the resizer, the capture, the share
 * sheet, the photo library, the alert, the settings page and the photo permissions. Import this
 * module before the screens.
 */
import { Image } from 'react-native';

type Files = Map<string, string>;

jest.mock('../../../platform/photoPicker', () => ({
  ...jest.requireActual('../../../platform/photoPicker.types'),
  openPicker: jest.fn(),
  openCropper: jest.fn(),
}));
jest.mock('../../../platform/documentFiles', () => {
  const files: Files = new Map();
  return {
    files,
    documentDirectory: '/docs',
    localPathPrefix: '',
    downloadFile: jest.fn(async (fromUrl: string, toPath: string) => {
      files.set(toPath, Buffer.from(`downloaded ${fromUrl}`).toString('base64'));
      return { status: 200 };
    }),
    readBase64: jest.fn(async (path: string) => {
      const content = files.get(path.replace(/^file:\/\//, ''));
      if (content === undefined) throw new Error(`No file ${path}`);
      return content;
    }),
    writeBase64: jest.fn(async (path: string, base64: string) => {
      files.set(path, base64);
    }),
    uploadForm: jest.fn(async () => ({ status: 500, body: '' })),
    displayUri: jest.fn(async (path: string) => `shown:${path}`),
    displayUriNow: jest.fn((): string | undefined => undefined),
  };
});
jest.mock('../../../platform/imageResize', () => ({
  resizeImage: jest.fn(async (source: string) => {
    const { files } = jest.requireMock('../../../platform/documentFiles');
    const path = '/cache/resized.png';
    files.set(path, Buffer.from(`resized ${source}`).toString('base64'));
    return { uri: `file://${path}`, path, width: 512, height: 512 };
  }),
}));
jest.mock('../../../platform/viewCapture', () => ({
  capturesView: false,
  captureCanvas: jest.fn(async (_view: unknown, layers: { format: 'png' | 'jpg' }) => {
    const { files } = jest.requireMock('../../../platform/documentFiles');
    files.set(`/tmp/photo.${layers.format}`, 'Q0FQVFVSRQ==');
    const mime = layers.format === 'png' ? 'image/png' : 'image/jpeg';
    return { uri: `file:///tmp/photo.${layers.format}`, mime };
  }),
}));
jest.mock('../../../platform/shareSheet', () => ({
  openShareSheet: jest.fn(async () => 'shared'),
}));
jest.mock('../../../platform/photoLibrary', () => ({
  mayAddPhotos: jest.fn(async () => true),
  saveToAlbum: jest.fn(async () => {}),
}));
jest.mock('../../../platform/systemAlert', () => ({ showAlert: jest.fn() }));
jest.mock('../../../platform/systemSettings', () => ({ openAppSettings: jest.fn(async () => {}) }));
jest.mock('../../../platform/LoadingAnimation', () => {
  const { View } = jest.requireActual('react-native');
  return { LoadingAnimation: () => <View testID="loading-animation" /> };
});
jest.mock('../../../platform/deviceLocale', () => ({ readDeviceLocale: () => 'en-US' }));

export const picker = jest.requireMock<{ openPicker: jest.Mock; openCropper: jest.Mock }>(
  '../../../platform/photoPicker',
);
export const documents = jest.requireMock<{
  files: Files;
  downloadFile: jest.Mock;
  readBase64: jest.Mock;
}>('../../../platform/documentFiles');
export const resizer = jest.requireMock<{ resizeImage: jest.Mock }>(
  '../../../platform/imageResize',
);
export const capture = jest.requireMock<{ captureCanvas: jest.Mock }>(
  '../../../platform/viewCapture',
);
export const shareSheet = jest.requireMock<{ openShareSheet: jest.Mock }>(
  '../../../platform/shareSheet',
);
export const photoLibrary = jest.requireMock<{ mayAddPhotos: jest.Mock; saveToAlbum: jest.Mock }>(
  '../../../platform/photoLibrary',
);
export const systemAlert = jest.requireMock<{ showAlert: jest.Mock }>(
  '../../../platform/systemAlert',
);
export const systemSettings = jest.requireMock<{ openAppSettings: jest.Mock }>(
  '../../../platform/systemSettings',
);

/** The pixel size the image views report for every picture; a test may change it. */
export const pictureSize = { width: 1482, height: 1000 };
jest.spyOn(Image, 'getSize').mockImplementation(async (_uri, success) => {
  success?.(pictureSize.width, pictureSize.height);
  return { width: pictureSize.width, height: pictureSize.height };
});

/** A photo as the library picker gives it back. */
export function libraryPhoto(name = 'picked.jpg') {
  const path = `/picker/${name}`;
  documents.files.set(path, Buffer.from(`pixels of ${name}`).toString('base64'));
  return { path, mime: 'image/jpeg', data: 'cGl4ZWxz', width: 800, height: 600, size: 1000 };
}
