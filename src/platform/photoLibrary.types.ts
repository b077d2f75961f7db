export type PhotoLibraryModule = {
  /** Saves the picture file at `uri` as a photo into the library album `album`. */
  saveToAlbum(uri: string, album: string): Promise<void>;
};
