import { httpClient } from '../backend/httpClient';
import { logger } from '../logger/logger';
import { uploadForm } from '../platform/documentFiles';
import type { TransferOptions } from '../platform/documentFiles.types';

type Presigned = { url: string; fields: Record<string, string> };

/** The text after the last "/" of a path (the whole path when it holds none). */
function objectNameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

const XML_ENTITIES: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
};

/** The `Location` of S3's PostResponse XML, unescaped. */
function locationOf(xml: string): string | undefined {
  const match = /<Location>([^<]*)<\/Location>/.exec(xml);
  return match?.[1].replace(/&(amp|lt|gt|quot|apos);/g, (_, name: string) => XML_ENTITIES[name]);
}

export type UploadOptions = TransferOptions & {
  /** Told the failure an upload gives back nothing for, so a caller can name its cause. */
  onFailure?(error: unknown): void;
};

/**
 * Uploads a local file to the bucket. The backend picks the key (under "users/" and the account,
 * unguessable; the file's name goes along only as a label) and signs a POST for it, so the app
 * holds no bucket credentials and posts the fields exactly as given; the bucket answers 201 with
 * the object's Location. Never fails: any failure is logged and gives back nothing.
 */
export async function uploadS3(
  file: { path: string; mime: string },
  { onFailure, signal, onProgress }: UploadOptions = {},
): Promise<string | undefined> {
  try {
    const name = objectNameOf(file.path);
    const { data } = await httpClient.post<Presigned>(
      'uploads/presign',
      { name, contentType: file.mime },
      { signal },
    );
    const reply = await uploadForm(
      data.url,
      data.fields,
      { path: file.path, name, mime: file.mime },
      { signal, onProgress },
    );
    if (reply.status !== 201) {
      throw new Error(`The bucket answered ${reply.status}: ${reply.body.slice(0, 200)}`);
    }
    const location = locationOf(reply.body);
    if (!location) {
      throw new Error('The bucket reply holds no Location');
    }
    return location;
  } catch (error) {
    if (signal?.aborted) throw error;
    logger.error('uploadS3 failed', error);
    onFailure?.(error);
    return undefined;
  }
}
