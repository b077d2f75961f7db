import type { DocumentFilesModule, FormFile, FormUploadResult } from './documentFiles.types';
import { getBlob, objectUrlOf, plainPath, putBlob } from './webBlobStore';

export const documentDirectory = '/documents';

export const localPathPrefix = '';

const TYPES: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  webp: 'image/webp',
};

function typeOf(path: string): string {
  const extension = path.split('.').pop()?.toLowerCase() ?? '';
  return TYPES[extension] ?? 'application/octet-stream';
}

function isAddress(path: string): boolean {
  return /^(https?|blob|data):/i.test(path);
}

/** A picture by address, or a file of the documents directory by path. */
export async function blobOf(path: string): Promise<Blob> {
  if (isAddress(path)) {
    const response = await fetch(path);
    if (!response.ok) {
      throw new Error(`Request failed with status code ${response.status}`);
    }
    return response.blob();
  }
  return getBlob(path);
}

export async function downloadFile(fromUrl: string, toPath: string): Promise<{ status: number }> {
  const response = await fetch(fromUrl, { credentials: 'omit' });
  await putBlob(toPath, await response.blob());
  return { status: response.status };
}

export async function readBase64(path: string): Promise<string> {
  const blob = await blobOf(path);
  const dataUrl = await new Promise<string>((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('The file could not be read'));
    reader.readAsDataURL(blob);
  });
  return dataUrl.slice(dataUrl.indexOf(',') + 1);
}

export async function writeBase64(path: string, base64: string): Promise<void> {
  // The browser decodes a data URL natively, far faster than atob over megabytes.
  const response = await fetch(`data:${typeOf(path)};base64,${base64}`);
  await putBlob(path, await response.blob());
}

export async function uploadForm(
  url: string,
  fields: Record<string, string>,
  file: FormFile,
): Promise<FormUploadResult> {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) {
    form.append(name, value);
  }
  const blob = await blobOf(file.path);
  form.append('file', new Blob([blob], { type: file.mime }), file.name);
  const response = await fetch(url, { method: 'POST', body: form, credentials: 'omit' });
  return { status: response.status, body: await response.text() };
}

export async function displayUri(path: string): Promise<string> {
  return isAddress(path) ? path : objectUrlOf(plainPath(path));
}

({
  documentDirectory,
  localPathPrefix,
  downloadFile,
  readBase64,
  writeBase64,
  uploadForm,
  displayUri,
}) satisfies DocumentFilesModule;
