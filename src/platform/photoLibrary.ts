import { Album, Asset, getPermissionsAsync, requestPermissionsAsync } from 'expo-media-library';
import { Platform } from 'react-native';

import type { PhotoLibraryModule } from './photoLibrary.types';

/**
 * Albums need read access on iOS: the add-only permission, or access to a few picked photos, can
 * add a photo but cannot look an album up or make one. On Android an album is a folder the app
 * may write its own pictures into.
 */
async function mayUseAlbums(): Promise<boolean> {
  if (Platform.OS !== 'ios') return true;
  const read = await getPermissionsAsync(false, ['photo']);
  return read.granted && read.accessPrivileges === 'all';
}

// Writing asks only for what adding a photo needs: the add-only permission on iOS, nothing on
// Android 10 and later, the storage permission below that. The app never asks to read photos on
// Android: the system photo picker needs no permission.
export async function mayAddPhotos(): Promise<boolean> {
  return (await requestPermissionsAsync(true, ['photo'])).granted;
}

// The library takes PNGs (transparency kept) and JPEGs alike, by the file's extension.
export async function saveToAlbum(
  uri: string,
  album: string,
  _mime: 'image/png' | 'image/jpeg',
): Promise<void> {
  if (!(await mayAddPhotos())) throw new Error('No permission to add photos to the library');
  if (!(await mayUseAlbums())) {
    await Asset.create(uri);
    return;
  }
  const existing = await Album.get(album);
  if (existing) {
    await Asset.create(uri, existing);
  } else {
    const asset = await Asset.create(uri);
    await Album.create(album, [asset], true);
  }
}

({ mayAddPhotos, saveToAlbum }) satisfies PhotoLibraryModule;
