import crypto from 'node:crypto';

import multipart from '@fastify/multipart';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { SchemaTypedApp } from './schemas';

import { uploadLocation } from '../bucketAddresses';
import { isConnectionError, isStorageFull } from '../connectionErrors';
import {
  HttpError,
  RETRY_AFTER_SECONDS,
  STORAGE_RETRY_AFTER_SECONDS,
  UnavailableError,
} from '../errors';
import { ifNoneMatchHits } from '../s3/conditional';
import { accessDenied, invalidArgument, noSuchKey, S3Error } from '../s3/errors';
import { readLimited, walkPostForm } from '../s3/formReader';
import { MAX_UPLOAD_BYTES } from '../s3/limits';
import { verifyPostForm } from '../s3/postForm';
import { errorXml, postResponseXml } from '../s3/xml';
import { binaryAnswer, emptyAnswer } from './answerSchemas';

/** Room for the form fields around a file of the largest size. */
const MAX_REQUEST_BYTES = MAX_UPLOAD_BYTES + 1024 * 1024;
const OBJECT_CACHE_CONTROL = 'public, max-age=3600';

/** S3's 503, with how long to wait before trying again. */
function serviceUnavailable(retryAfterSeconds: number): S3Error {
  return new S3Error(
    503,
    'ServiceUnavailable',
    'The service is unavailable. Please retry.',
    retryAfterSeconds,
  );
}

function toS3Error(error: unknown): S3Error {
  if (error instanceof S3Error) return error;
  const status = (error as { statusCode?: number }).statusCode;
  if (error instanceof HttpError && error.code === 'InvalidKey') {
    return invalidArgument('The key is not a valid object key.');
  }
  if (error instanceof HttpError && error.code === 'AccountDeleted') {
    return accessDenied('The account this upload was signed for no longer exists.');
  }
  if (status === 413)
    return new S3Error(400, 'EntityTooLarge', 'Your proposed upload is too large.');
  // S3 has no 507: a full disk, like an outage, is its 503, which S3 clients wait out and retry.
  if (isStorageFull(error)) return serviceUnavailable(STORAGE_RETRY_AFTER_SECONDS);
  if (error instanceof UnavailableError || isConnectionError(error)) {
    return serviceUnavailable(RETRY_AFTER_SECONDS);
  }
  if (status && status >= 400 && status < 500) return invalidArgument((error as Error).message);
  return new S3Error(500, 'InternalError', 'We encountered an internal error. Please try again.');
}

function sendError(request: FastifyRequest, reply: FastifyReply, error: S3Error) {
  reply.code(error.statusCode).type('application/xml');
  if (error.retryAfterSeconds !== undefined) {
    reply.header('retry-after', String(error.retryAfterSeconds));
  }
  return reply.send(request.method === 'HEAD' ? undefined : errorXml(error.code, error.message));
}

/** The S3 error document. */
const s3Error = {
  description: 'an S3 error document (Code, Message)',
  content: { 'application/xml': { schema: { type: 'string' } } },
};

/** S3 POST Object: the fields of a presign's policy, then the file, as multipart/form-data. */
const uploadSchema = {
  consumes: ['multipart/form-data'],
  response: {
    201: {
      description: 'stored; the PostResponse document (success_action_status 201)',
      content: { 'application/xml': { schema: { type: 'string' } } },
    },
    204: emptyAnswer('stored (the default success_action_status)'),
    '4xx': s3Error,
    '5xx': s3Error,
  },
};

const objectSchema = {
  params: {
    type: 'object',
    properties: { '*': { type: 'string', description: 'the object key' } },
  },
  response: {
    200: binaryAnswer('the object, with its content type', '*/*'),
    304: emptyAnswer('the copy named by If-None-Match is still this one'),
    '4xx': s3Error,
    '5xx': s3Error,
  },
};

/** One public address form of the bucket: S3's POST Object upload and GET/HEAD of objects. */
export default async function routes(app: SchemaTypedApp): Promise<void> {
  await app.register(multipart, {
    throwFileSizeLimit: false,
    // One byte past the limit, so an oversized file is seen as such and the rest skipped.
    limits: {
      fileSize: MAX_UPLOAD_BYTES + 1,
      files: 1,
      fields: 40,
      parts: 42,
      fieldSize: 20 * 1024,
    },
  });

  app.setErrorHandler((error, request, reply) => {
    const s3Error = toS3Error(error);
    if (s3Error.statusCode === 503) request.log.warn({ err: error }, 'bucket request deferred');
    else if (s3Error.statusCode >= 500) request.log.error({ err: error }, 'bucket request failed');
    return sendError(request, reply, s3Error);
  });

  // Every path of the bucket has GET and HEAD, so anything that finds no route is another method.
  app.setNotFoundHandler((request, reply) =>
    sendError(
      request,
      reply,
      new S3Error(
        405,
        'MethodNotAllowed',
        'The specified method is not allowed against this resource.',
      ),
    ),
  );

  app.post('/', { schema: uploadSchema }, async (request, reply) => {
    if (Number(request.headers['content-length']) > MAX_REQUEST_BYTES) {
      // Not worth reading: answer at once and drop the connection.
      reply.header('connection', 'close');
      throw new S3Error(
        400,
        'EntityTooLarge',
        'Your proposed upload exceeds the maximum allowed size.',
      );
    }
    if (!request.isMultipart()) {
      throw invalidArgument('POST requires a multipart/form-data body.');
    }
    const { config } = app;
    const { verified, body } = await walkPostForm(request, async (fields, file) => {
      const upload = verifyPostForm(fields, config);
      const read = await readLimited(file, upload.length.max);
      if (read.tooLarge) {
        throw new S3Error(
          400,
          'EntityTooLarge',
          'Your proposed upload exceeds the maximum allowed size.',
        );
      }
      if (read.size < upload.length.min) {
        throw new S3Error(
          400,
          'EntityTooSmall',
          'Your proposed upload is smaller than the minimum allowed size.',
        );
      }
      return { verified: upload, body: read.body };
    });

    // Every upload the server signs comes with a claim: without one, the presign has expired or
    // the account it was handed to has been deleted, and nothing more of it may be stored.
    const owner = await app.uploadClaims.holderOf(verified.key);
    if (owner === null) throw accessDenied('This upload is no longer claimed by an account.');
    await app.store.put(verified.key, body, verified.contentType, owner, verified.name);
    const etag = `"${crypto.createHash('md5').update(body).digest('hex')}"`;
    const location = uploadLocation(config, verified.key);
    reply.header('etag', etag).header('location', location);
    if (verified.successStatus === 201) {
      return reply
        .code(201)
        .type('application/xml')
        .send(postResponseXml({ location, bucket: config.bucket, key: verified.key, etag }));
    }
    return reply.code(verified.successStatus).send();
  });

  app.get('/', { schema: { response: { 403: s3Error } } }, async () => {
    throw accessDenied('Listing this bucket is not allowed.');
  });

  // HEAD is declared here rather than derived from GET, so it keeps the object's content-length.
  app.route<{ Params: { '*': string } }>({
    method: ['GET', 'HEAD'],
    url: '/*',
    schema: objectSchema,
    handler: async (request, reply) => {
      // The router has already decoded the path, so "users%2Fa.png" and "users/a.png" agree.
      const key = request.params['*'];
      if (!key) throw accessDenied('Listing this bucket is not allowed.');
      const head = await app.store.head(key);
      if (!head) throw noSuchKey();
      const etag = `"${head.etag}"`;
      reply
        .header('etag', etag)
        .header('last-modified', head.lastModified.toUTCString())
        .header('cache-control', OBJECT_CACHE_CONTROL)
        .header('x-content-type-options', 'nosniff')
        // Objects are served from the app's own origin: never let one run as a page.
        .header('content-security-policy', "default-src 'none'; sandbox");
      if (head.name) reply.header('x-amz-meta-name', head.name);
      if (ifNoneMatchHits(request.headers['if-none-match'], etag)) return reply.code(304).send();
      reply.type(head.contentType);
      if (request.method === 'HEAD') return reply.header('content-length', head.size).send();
      const object = await app.store.stream(key);
      if (!object) throw noSuchKey();
      return reply.header('content-length', object.size).send(object.body);
    },
  });
}
