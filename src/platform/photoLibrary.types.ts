export type PhotoLibraryModule = {
  /** Saves the picture file at `uri` (a PNG or a JPEG, as `mime` says) into the album `album`. */
  saveToAlbum(uri: string, album: string, mime: 'image/png' | 'image/jpeg'): Promise<void>;
};
