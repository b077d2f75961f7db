import { downloadFile } from './downloadFile.web';
import type { PhotoLibraryModule } from './photoLibrary.types';

// A browser has no photo library: the picture is downloaded, named after the album.
export async function saveToAlbum(
  uri: string,
  album: string,
  mime: 'image/png' | 'image/jpeg',
): Promise<void> {
  downloadFile(uri, `${album}_${Date.now()}.${mime === 'image/png' ? 'png' : 'jpg'}`);
}

({ saveToAlbum }) satisfies PhotoLibraryModule;
