import * as FileSystem from 'expo-file-system/legacy';
import { Platform } from 'react-native';

import type {
  DocumentFilesModule,
  DownloadResult,
  FormFile,
  TransferOptions,
} from './documentFiles.types';

const FILE_SCHEME = 'file://';

function plainPath(uri: string): string {
  return uri.startsWith(FILE_SCHEME) ? uri.slice(FILE_SCHEME.length) : uri;
}

const HAS_SCHEME = /^[a-z][a-z0-9+.-]*:/i;

/** expo-file-system wants URIs ("file://", "content://"); the app hands plain paths around on iOS. */
function fileUri(path: string): string {
  return HAS_SCHEME.test(path) ? path : FILE_SCHEME + path;
}

export const documentDirectory = plainPath(FileSystem.documentDirectory ?? '').replace(/\/+$/, '');

export const localPathPrefix = Platform.OS === 'android' ? FILE_SCHEME : '';

const isSuccess = (status: number) => status >= 200 && status <= 299;

/** The abort's reason, as the web's fetch fails with it. */
function abortedBy(signal: AbortSignal): unknown {
  return signal.reason ?? new DOMException('The transfer was aborted', 'AbortError');
}

/** Runs a cancellable task of expo-file-system under `signal`: an abort cancels it and fails. */
async function underSignal<T>(
  task: { cancelAsync(): Promise<void> },
  run: () => Promise<T>,
  signal: AbortSignal | undefined,
): Promise<T> {
  if (signal?.aborted) throw abortedBy(signal);
  const onAbort = () => void task.cancelAsync();
  signal?.addEventListener('abort', onAbort, { once: true });
  try {
    const result = await run();
    if (signal?.aborted) throw abortedBy(signal);
    return result;
  } catch (error) {
    // A canceled task may fail with its own words: the abort is the cause.
    throw signal?.aborted ? abortedBy(signal) : error;
  } finally {
    signal?.removeEventListener('abort', onAbort);
  }
}

export async function downloadFile(
  fromUrl: string,
  toPath: string,
  { signal, onProgress }: TransferOptions = {},
): Promise<DownloadResult> {
  const target = fileUri(toPath);
  // A background session: on iOS the transfer goes on while the app is in the background.
  const task = FileSystem.createDownloadResumable(
    fromUrl,
    target,
    { sessionType: FileSystem.FileSystemSessionType.BACKGROUND },
    onProgress &&
      ((data) => onProgress(data.totalBytesWritten, Math.max(0, data.totalBytesExpectedToWrite))),
  );
  try {
    const result = await underSignal(task, () => task.downloadAsync(), signal);
    if (!result) throw new Error(`The download of ${fromUrl} ended without an answer`);
    if (isSuccess(result.status)) return { status: result.status };
    // The body of an error answer is written too: it is no picture, so it does not stay.
    await FileSystem.deleteAsync(target, { idempotent: true });
    const retryAfter = Object.entries(result.headers ?? {}).find(
      ([name]) => name.toLowerCase() === 'retry-after',
    )?.[1];
    return retryAfter ? { status: result.status, retryAfter } : { status: result.status };
  } catch (error) {
    await FileSystem.deleteAsync(target, { idempotent: true });
    throw error;
  }
}

export function readBase64(path: string): Promise<string> {
  return FileSystem.readAsStringAsync(fileUri(path), {
    encoding: FileSystem.EncodingType.Base64,
  });
}

export function writeBase64(path: string, base64: string): Promise<void> {
  return FileSystem.writeAsStringAsync(fileUri(path), base64, {
    encoding: FileSystem.EncodingType.Base64,
  });
}

export async function uploadForm(
  url: string,
  fields: Record<string, string>,
  file: FormFile,
  { signal, onProgress }: TransferOptions = {},
): Promise<{ status: number; body: string }> {
  // Streams the file from disk; the parameters go before the file part.
  const task = FileSystem.createUploadTask(
    url,
    fileUri(file.path),
    {
      httpMethod: 'POST',
      uploadType: FileSystem.FileSystemUploadType.MULTIPART,
      fieldName: 'file',
      mimeType: file.mime,
      parameters: fields,
    },
    onProgress &&
      ((data) => onProgress(data.totalBytesSent, Math.max(0, data.totalBytesExpectedToSend))),
  );
  const result = await underSignal(task, () => task.uploadAsync(), signal);
  if (!result) throw new Error(`The upload to ${url} ended without an answer`);
  return { status: result.status, body: result.body };
}

/** The names the app gives its pictures (see src/pipeline/files.ts). */
const PICTURE_NAME = /^image_\d+\.png$/;

export async function deletePictures(): Promise<void> {
  const folder = fileUri(documentDirectory);
  const names = await FileSystem.readDirectoryAsync(folder);
  await Promise.all(
    names
      .filter((name) => PICTURE_NAME.test(name))
      .map((name) => FileSystem.deleteAsync(`${folder}/${name}`, { idempotent: true })),
  );
}

export async function displayUri(path: string): Promise<string> {
  return fileUri(path);
}

export function displayUriNow(path: string): string {
  return fileUri(path);
}

({
  documentDirectory,
  localPathPrefix,
  downloadFile,
  readBase64,
  writeBase64,
  uploadForm,
  deletePictures,
  displayUri,
  displayUriNow,
}) satisfies DocumentFilesModule;
