import { downloadFile } from './downloadFile.web';
import type { PhotoLibraryModule } from './photoLibrary.types';

// A browser has no photo library: the picture is downloaded as a JPEG named after the album.
export async function saveToAlbum(uri: string, album: string): Promise<void> {
  downloadFile(uri, `${album}_${Date.now()}.jpg`);
}

({ saveToAlbum }) satisfies PhotoLibraryModule;
