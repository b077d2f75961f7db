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

import type { BytesHead, ObjectBytes } from './types';

export interface S3Settings {
  bucket: string;
  region: string;
  accessKey: string;
  secretKey: string;
  /** Unset: Amazon S3 itself. */
  endpoint?: string;
  forcePathStyle: boolean;
}

export function s3Client(settings: S3Settings): S3Client {
  return new S3Client({
    region: settings.region,
    credentials: { accessKeyId: settings.accessKey, secretAccessKey: settings.secretKey },
    ...(settings.endpoint ? { endpoint: settings.endpoint } : {}),
    forcePathStyle: settings.forcePathStyle,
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

const unquoted = (etag: string | undefined) => (etag ?? '').replace(/^"|"$/g, '');

/** Object bytes in a bucket of an S3-protocol store; uploads signed by the presign land there too. */
export function createS3Bytes(settings: S3Settings, client = s3Client(settings)): ObjectBytes {
  const Bucket = settings.bucket;
  const get = async (key: string) => {
    try {
      return await client.send(new GetObjectCommand({ Bucket, Key: key }));
    } catch (error) {
      if (isNotFound(error)) return null;
      throw error;
    }
  };
  return {
    selfDescribing: true,
    async stage(key, body, contentType) {
      // The store makes an object visible only once it has all of it: nothing to set aside.
      return {
        async commit() {
          await client.send(
            new PutObjectCommand({ Bucket, Key: key, Body: body, ContentType: contentType }),
          );
        },
        async discard() {},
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
        const head = await client.send(new HeadObjectCommand({ Bucket, Key: key }));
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
      await client.send(new DeleteObjectCommand({ Bucket, Key: key }));
    },
    async ping() {
      await client.send(new HeadBucketCommand({ Bucket }));
    },
  };
}
