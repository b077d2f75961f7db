/** A file sent as the last part of a multipart form (S3's POST Object wants the file last). */
export type FormFile = { path: string; name: string; mime: string };

export type FormUploadResult = { status: number; body: string };

/** A download's answer: its status, and the `Retry-After` a busy one carries. */
export type DownloadResult = { status: number; retryAfter?: string };

/** What a transfer is told and tells: a signal that aborts it, and its bytes so far. */
export type TransferOptions = {
  /** Aborts the transfer; it then fails with the signal's reason and leaves no file. */
  signal?: AbortSignal;
  /** Bytes moved so far of `total` (0 while the total is not known). */
  onProgress?(loaded: number, total: number): void;
};

/**
 * The app's documents directory. Paths are plain ("/…/image_1.png"); every operation also takes
 * them with a "file://" in front, the form the app hands around on Android.
 */
export type DocumentFilesModule = {
  /** The documents directory as a plain path, without a trailing "/". */
  documentDirectory: string;
  /** What local paths carry in front: "file://" on Android, nothing on iOS and the web. */
  localPathPrefix: string;
  /**
   * Downloads `fromUrl` into `toPath`; resolves with the HTTP status, whatever it is (and its
   * `Retry-After`, when it has one). Only an answer within 200-299 leaves a file.
   */
  downloadFile(fromUrl: string, toPath: string, options?: TransferOptions): Promise<DownloadResult>;
  /** The whole file as standard Base64, without a data-URL prefix. */
  readBase64(path: string): Promise<string>;
  /** Writes Base64 text, decoded, as the file's bytes. */
  writeBase64(path: string, base64: string): Promise<void>;
  /** POSTs `fields` then the file as multipart/form-data; resolves with the status and body text. */
  uploadForm(
    url: string,
    fields: Record<string, string>,
    file: FormFile,
    options?: TransferOptions,
  ): Promise<FormUploadResult>;
  /**
   * Deletes every picture the app wrote into the documents directory ("image_<ms>.png"), for the
   * deletion of the person's data; other files there (other libraries') stay.
   */
  deletePictures(): Promise<void>;
  /** An address an image view can show the file from. */
  displayUri(path: string): Promise<string>;
  /**
   * The same address when it is at hand without waiting (a file just written, on the web), so a
   * view can show it in its first frame; undefined otherwise.
   */
  displayUriNow(path: string): string | undefined;
};
