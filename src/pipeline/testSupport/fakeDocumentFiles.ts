/**
 * An in-memory documents directory for tests, in place of src/platform/documentFiles: files are
 * Base64 texts under their plain path, while downloads and form uploads make real HTTP requests
 * (Node's http through axios' Node build), so they reach the test server on 127.0.0.1.
 */
import type { AxiosStatic } from 'axios';

import type {
  DocumentFilesModule,
  FormFile,
  TransferOptions,
} from '../../platform/documentFiles.types';

const nodeAxios = jest.requireActual<{ default: AxiosStatic }>('axios/dist/node/axios.cjs').default;

const plain = (path: string) => path.replace(/^file:\/\//, '');

export const files = new Map<string, string>();

function multipart(fields: Record<string, string>, file: FormFile, bytes: Buffer) {
  const boundary = 'fake-boundary-7f3a';
  const parts = Object.entries(fields).map(
    ([name, value]) =>
      `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
  );
  const head =
    `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${file.name}"\r\n` +
    `Content-Type: ${file.mime}\r\n\r\n`;
  const body = Buffer.concat([
    Buffer.from(parts.join('') + head),
    bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { body, type: `multipart/form-data; boundary=${boundary}` };
}

export const fakeDocumentFiles = {
  documentDirectory: '/docs',
  localPathPrefix: '',
  async downloadFile(
    fromUrl: string,
    toPath: string,
    { signal, onProgress }: TransferOptions = {},
  ) {
    const reply = await nodeAxios.get<ArrayBuffer>(fromUrl, {
      responseType: 'arraybuffer',
      validateStatus: () => true,
      signal,
      onDownloadProgress: onProgress && ((event) => onProgress(event.loaded, event.total ?? 0)),
    });
    if (reply.status >= 200 && reply.status <= 299) {
      files.set(plain(toPath), Buffer.from(reply.data).toString('base64'));
    }
    const retryAfter = reply.headers['retry-after'] as string | undefined;
    return retryAfter ? { status: reply.status, retryAfter } : { status: reply.status };
  },
  async readBase64(path: string) {
    const text = files.get(plain(path));
    if (text === undefined) {
      throw new Error(`ENOENT: ${path}`);
    }
    return text;
  },
  async writeBase64(path: string, base64: string) {
    files.set(plain(path), base64);
  },
  async uploadForm(
    url: string,
    fields: Record<string, string>,
    file: FormFile,
    { signal, onProgress }: TransferOptions = {},
  ) {
    const bytes = Buffer.from(await fakeDocumentFiles.readBase64(file.path), 'base64');
    const { body, type } = multipart(fields, file, bytes);
    const reply = await nodeAxios.post<string>(url, body, {
      headers: { 'content-type': type },
      responseType: 'text',
      validateStatus: () => true,
      signal,
      onUploadProgress: onProgress && ((event) => onProgress(event.loaded, event.total ?? 0)),
    });
    return { status: reply.status, body: String(reply.data) };
  },
  async deletePictures() {
    for (const path of [...files.keys()]) {
      if (/\/image_\d+\.png$/.test(path)) files.delete(path);
    }
  },
  async displayUri(path: string) {
    return path;
  },
  displayUriNow(path: string) {
    return path;
  },
} satisfies DocumentFilesModule;
