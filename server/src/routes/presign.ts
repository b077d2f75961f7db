import { HttpError } from '../errors';
import { errorAnswers } from './answerSchemas';
import type { SchemaTypedApp } from './schemas';
import { assertSafeKey } from '../objects/keys';
import { presignUpload } from '../s3/presigner';
import { newUploadKey } from '../s3/uploadKeys';

// Raster types only: an SVG is an image/* type too, but it can carry script.
const IMAGE_TYPE = /^image\/(?!svg)[a-z0-9][a-z0-9.+-]{0,60}$/i;

function objectName(value: unknown): string {
  if (
    typeof value !== 'string' ||
    value.length < 1 ||
    value.length > 200 ||
    value.includes('/') ||
    value.includes('..') ||
    /[\u0000-\u001f\u007f]/.test(value) ||
    // A lone surrogate has no UTF-8 form: it comes back changed.
    Buffer.from(value, 'utf8').toString('utf8') !== value
  ) {
    throw new HttpError(
      400,
      'name must be 1 to 200 characters of Unicode without "/", ".." or controls',
      'InvalidName',
    );
  }
  return value;
}

function imageType(value: unknown): string {
  if (typeof value !== 'string' || !IMAGE_TYPE.test(value)) {
    throw new HttpError(
      400,
      'contentType must be a raster image type such as image/png',
      'InvalidContentType',
    );
  }
  return value;
}

/**
 * The body as documented; the handler checks each field itself (a name the store could not keep,
 * a type that is no raster image) and says which.
 */
const presignSchema = {
  body: {
    type: 'object',
    required: ['name', 'contentType'],
    properties: {
      name: { type: 'string', description: "the file's name, kept as the object's label" },
      contentType: { type: 'string', description: 'a raster image type such as image/png' },
    },
  },
  response: {
    200: {
      description: 'an S3 POST policy: post the fields and then the file, as a form, to url',
      type: 'object',
      additionalProperties: false,
      required: ['url', 'fields'],
      properties: {
        url: { type: 'string' },
        fields: { type: 'object', additionalProperties: { type: 'string' } },
      },
    },
    ...errorAnswers,
  },
} as const;

export default async function routes(app: SchemaTypedApp): Promise<void> {
  app.post('/uploads/presign', { schema: presignSchema }, async (request) => {
    const userId = await app.requireUser(request);
    const body = request.body;
    // The name is only the client's label: the server picks the key, and the upload's form
    // carries the name along as the object's metadata.
    const name = objectName(body.name);
    const contentType = imageType(body.contentType);
    const key = newUploadKey(userId, contentType);
    assertSafeKey(key);
    if (!(await app.uploadClaims.claimNew(key, userId))) {
      throw new HttpError(409, 'The new key was taken meanwhile; try again', 'Conflict');
    }
    const { url, fields } = await presignUpload(app.config, key, contentType, name);
    return { url, fields };
  });
}
