import { Album, Asset, requestPermissionsAsync } from 'expo-media-library';

import type { PhotoLibraryModule } from './photoLibrary.types';

// Writing needs the add-only permission on iOS; on Android the caller has already asked.
export async function saveToAlbum(uri: string, album: string): Promise<void> {
  const permission = await requestPermissionsAsync(true, ['photo']);
  if (!permission.granted) throw new Error('No permission to add photos to the library');
  const existing = await Album.get(album);
  if (existing) {
    await Asset.create(uri, existing);
  } else {
    const asset = await Asset.create(uri);
    await Album.create(album, [asset], true);
  }
}

({ saveToAlbum }) satisfies PhotoLibraryModule;
