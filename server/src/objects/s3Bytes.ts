import { Readable } from 'node:stream';

import {
  DeleteObjectCommand,
  GetObjectCommand,
  HeadBucketCommand,
  HeadObjectCommand,
  PutObjectCommand,
  S3Client,
  S3ServiceException,
} from '@aws-sdk/client-s3';

import { isConnectionError } from '../connectionErrors';
import { UnavailableError } from '../errors';
import type { BytesHead, ObjectBytes } from './types';

export interface S3Settings {
  bucket: string;
  region: string;
  accessKey: string;
  secretKey: string;
  /** Unset: Amazon S3 itself. */
  endpoint?: string;
  forcePathStyle: boolean;
  /** Longest wait for a connection, and for one call's answer; a frozen store fails, not hangs. */
  timeoutMs: number;
}

/** Longest wait for the store to take a connection. */
const CONNECT_TIMEOUT_MS = 3000;

export function s3Client(settings: S3Settings): S3Client {
  return new S3Client({
    region: settings.region,
    credentials: { accessKeyId: settings.accessKey, secretAccessKey: settings.secretKey },
    ...(settings.endpoint ? { endpoint: settings.endpoint } : {}),
    forcePathStyle: settings.forcePathStyle,
    requestHandler: {
      connectionTimeout: Math.min(CONNECT_TIMEOUT_MS, settings.timeoutMs),
      requestTimeout: settings.timeoutMs,
      throwOnRequestTimeout: true,
      socketTimeout: settings.timeoutMs,
    },
  });
}

function isNotFound(error: unknown): boolean {
  return (
    error instanceof S3ServiceException &&
    (error.$metadata.httpStatusCode === 404 ||
      error.name === 'NoSuchKey' ||
      error.name === 'NotFound')
  );
}

/** The store did not answer, or answered that it cannot serve now (5xx). */
function isOutage(error: unknown): boolean {
  if (error instanceof S3ServiceException) return (error.$metadata.httpStatusCode ?? 0) >= 500;
  return isConnectionError(error) || (error as { name?: unknown }).name === 'TimeoutError';
}

const unquoted = (etag: string | undefined) => (etag ?? '').replace(/^"|"$/g, '');

/** Object bytes in a bucket of an S3-protocol store; uploads signed by the presign land there too. */
export function createS3Bytes(settings: S3Settings, client = s3Client(settings)): ObjectBytes {
  const Bucket = settings.bucket;
  // An outage becomes a 503 with Retry-After; other failures pass unchanged.
  const send = async <T>(call: Promise<T>): Promise<T> => {
    try {
      return await call;
    } catch (error) {
      if (isOutage(error)) throw new UnavailableError('The object store', { cause: error });
      throw error;
    }
  };
  const get = async (key: string) => {
    try {
      return await send(client.send(new GetObjectCommand({ Bucket, Key: key })));
    } catch (error) {
      if (isNotFound(error)) return null;
      throw error;
    }
  };
  return {
    selfDescribing: true,
    async stage(key, body, contentType) {
      // Written at once, before the record's transaction, so that no database connection waits
      // on the store; a record refused afterwards (its owner gone) deletes the bytes again. The
      // store makes an object visible only once it has all of it.
      await send(
        client.send(
          new PutObjectCommand({ Bucket, Key: key, Body: body, ContentType: contentType }),
        ),
      );
      return {
        async commit() {},
        discard: () =>
          send(client.send(new DeleteObjectCommand({ Bucket, Key: key }))).then(() => {}),
      };
    },
    async read(key) {
      const object = await get(key);
      if (!object?.Body) return null;
      const body = Buffer.from(await object.Body.transformToByteArray());
      return { body, contentType: object.ContentType };
    },
    async stream(key) {
      const object = await get(key);
      if (!object?.Body) return null;
      return { body: object.Body as Readable, size: object.ContentLength ?? 0 };
    },
    async head(key): Promise<BytesHead | null> {
      try {
        const head = await send(client.send(new HeadObjectCommand({ Bucket, Key: key })));
        return {
          size: head.ContentLength ?? 0,
          etag: unquoted(head.ETag),
          lastModified: head.LastModified ?? new Date(0),
          contentType: head.ContentType,
        };
      } catch (error) {
        if (isNotFound(error)) return null;
        throw error;
      }
    },
    async remove(key) {
      await send(client.send(new DeleteObjectCommand({ Bucket, Key: key })));
    },
    async ping() {
      await send(client.send(new HeadBucketCommand({ Bucket })));
    },
  };
}
