import { downloadFile } from './downloadFile.web';
import type { PhotoLibraryModule } from './photoLibrary.types';

// A browser asks for nothing to download a file.
export async function mayAddPhotos(): Promise<boolean> {
  return true;
}

// A browser has no photo library: the picture is downloaded, named after the album.
export async function saveToAlbum(
  uri: string,
  album: string,
  mime: 'image/png' | 'image/jpeg',
): Promise<void> {
  downloadFile(uri, `${album}_${Date.now()}.${mime === 'image/png' ? 'png' : 'jpg'}`);
}

({ mayAddPhotos, saveToAlbum }) satisfies PhotoLibraryModule;
