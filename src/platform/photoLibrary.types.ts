export type PhotoLibraryModule = {
  /**
   * Asks for write-only access to the library (adding photos, never reading them): iOS's add-only
   * permission, the storage permission on Android 9 and older, nothing on later Android. True
   * when a photo may be added.
   */
  mayAddPhotos(): Promise<boolean>;
  /** Saves the picture file at `uri` (a PNG or a JPEG, as `mime` says) into the album `album`. */
  saveToAlbum(uri: string, album: string, mime: 'image/png' | 'image/jpeg'): Promise<void>;
};
