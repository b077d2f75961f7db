import type {
  DocumentFilesModule,
  DownloadResult,
  FormFile,
  FormUploadResult,
  TransferOptions,
} from './documentFiles.types';
import {
  clearBlobs,
  getBlob,
  objectUrlInMemory,
  objectUrlOf,
  plainPath,
  putBlob,
} from './webBlobStore';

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

/** A request that got no answer, named as the HTTP client names it. */
function noAnswer(url: string, cause: unknown): Error {
  return Object.assign(new Error(`No answer from ${url}`, { cause }), { code: 'ERR_NETWORK' });
}

/** fetch, with a failure without an answer named as such and an abort passed on as it is. */
async function fetchAnswer(url: string, init: RequestInit): Promise<Response> {
  try {
    return await fetch(url, init);
  } catch (error) {
    if (init.signal?.aborted) throw init.signal.reason;
    throw noAnswer(url, error);
  }
}

/** The body's bytes, read piece by piece so that `onProgress` sees them arrive. */
async function bodyOf(
  response: Response,
  onProgress: TransferOptions['onProgress'],
): Promise<Blob> {
  if (!onProgress || !response.body) return response.blob();
  const total = Number(response.headers.get('content-length')) || 0;
  const pieces: Uint8Array<ArrayBuffer>[] = [];
  let loaded = 0;
  const reader = response.body.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    pieces.push(value);
    loaded += value.byteLength;
    onProgress(loaded, total);
  }
  return new Blob(pieces, { type: response.headers.get('content-type') ?? '' });
}

export async function downloadFile(
  fromUrl: string,
  toPath: string,
  { signal, onProgress }: TransferOptions = {},
): Promise<DownloadResult> {
  const response = await fetchAnswer(fromUrl, { credentials: 'omit', signal });
  // An error answer's body is no picture: nothing is kept.
  if (response.ok) {
    await putBlob(toPath, await bodyOf(response, onProgress));
    return { status: response.status };
  }
  const retryAfter = response.headers?.get('retry-after');
  return retryAfter ? { status: response.status, retryAfter } : { status: response.status };
}

export async function readBase64(path: string): Promise<string> {
  return base64OfBytes(new Uint8Array(await (await blobOf(path)).arrayBuffer()));
}

/** `Uint8Array.fromBase64`, where the browser has it (not yet in TypeScript's DOM types). */
type FromBase64 = ((text: string) => Uint8Array<ArrayBuffer>) | undefined;

/**
 * Base64 to bytes. The built-in decoder, else atob: both are several times faster than fetching
 * a data URL of the same megabytes, which Chromium decodes slowly.
 */
export function bytesOfBase64(base64: string): Uint8Array<ArrayBuffer> {
  const fromBase64 = (Uint8Array as unknown as { fromBase64?: FromBase64 }).fromBase64;
  if (fromBase64) {
    return fromBase64(base64);
  }
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) {
    bytes[i] = binary.charCodeAt(i);
  }
  return bytes;
}

/** `Uint8Array.prototype.toBase64`, where the browser has it (not yet in TypeScript's DOM types). */
type ToBase64 = ((this: Uint8Array) => string) | undefined;

/** Bytes to standard Base64: the built-in encoder, else btoa over pieces of the bytes. */
export function base64OfBytes(bytes: Uint8Array): string {
  const toBase64 = (Uint8Array.prototype as unknown as { toBase64?: ToBase64 }).toBase64;
  if (toBase64) {
    return toBase64.call(bytes);
  }
  const pieces: string[] = [];
  // A multiple of 3 bytes, so each piece encodes without padding; small enough for one call.
  const PIECE = 3 * 8192;
  for (let at = 0; at < bytes.length; at += PIECE) {
    pieces.push(btoa(String.fromCharCode(...bytes.subarray(at, at + PIECE))));
  }
  return pieces.join('');
}

export async function writeBase64(path: string, base64: string): Promise<void> {
  await putBlob(path, new Blob([bytesOfBase64(base64)], { type: typeOf(path) }));
}

export async function uploadForm(
  url: string,
  fields: Record<string, string>,
  file: FormFile,
  { signal, onProgress }: TransferOptions = {},
): Promise<FormUploadResult> {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) {
    form.append(name, value);
  }
  const blob = await blobOf(file.path);
  form.append('file', new Blob([blob], { type: file.mime }), file.name);
  // XMLHttpRequest, as fetch tells nothing of the bytes sent.
  return new Promise((resolve, reject) => {
    const request = new XMLHttpRequest();
    const onAbort = () => request.abort();
    const settle = () => signal?.removeEventListener('abort', onAbort);
    request.open('POST', url);
    request.upload.onprogress = (event) =>
      onProgress?.(event.loaded, event.lengthComputable ? event.total : 0);
    request.onload = () => {
      settle();
      resolve({ status: request.status, body: request.responseText });
    };
    request.onerror = () => {
      settle();
      reject(noAnswer(url, undefined));
    };
    request.onabort = () => {
      settle();
      reject(signal?.reason);
    };
    if (signal?.aborted) {
      reject(signal.reason);
      return;
    }
    signal?.addEventListener('abort', onAbort, { once: true });
    request.send(form);
  });
}

/** Every file of the web's documents directory is one of the app's pictures. */
export const deletePictures = clearBlobs;

export async function displayUri(path: string): Promise<string> {
  return isAddress(path) ? path : objectUrlOf(plainPath(path));
}

export function displayUriNow(path: string): string | undefined {
  return isAddress(path) ? path : objectUrlInMemory(plainPath(path));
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
