import * as FileSystem from 'expo-file-system/legacy';
import { Platform } from 'react-native';

import type { DocumentFilesModule, FormFile } from './documentFiles.types';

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

export async function downloadFile(fromUrl: string, toPath: string): Promise<{ status: number }> {
  // A background session: on iOS the transfer goes on while the app is in the background.
  const target = fileUri(toPath);
  const result = await FileSystem.downloadAsync(fromUrl, target, {
    sessionType: FileSystem.FileSystemSessionType.BACKGROUND,
  });
  // The body of an error answer is written too: it is no picture, so it does not stay.
  if (!isSuccess(result.status)) {
    await FileSystem.deleteAsync(target, { idempotent: true });
  }
  return { status: result.status };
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
): Promise<{ status: number; body: string }> {
  // Streams the file from disk; the parameters go before the file part.
  const result = await FileSystem.uploadAsync(url, fileUri(file.path), {
    httpMethod: 'POST',
    uploadType: FileSystem.FileSystemUploadType.MULTIPART,
    fieldName: 'file',
    mimeType: file.mime,
    parameters: fields,
  });
  return { status: result.status, body: result.body };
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
  displayUri,
  displayUriNow,
}) satisfies DocumentFilesModule;
