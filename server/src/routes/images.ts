import type { FastifyRequest } from 'fastify';
import type { FromSchema } from 'json-schema-to-ts';

import { cursorAfter, MAX_CURSOR_LENGTH, positionOf } from '../repositories/historyCursor';
import type { ImageRecord } from '../repositories/images';
import { publicObjectUrl } from '../bucketAddresses';
import { HttpError } from '../errors';
import { errorAnswers, imageRecord, okAnswer } from './answerSchemas';
import { idParams, storableText, textParams, type SchemaTypedApp } from './schemas';

/** The template categories, each with its portraits' addresses. */
const categoriesAnswer = {
  200: {
    description: 'the template categories',
    type: 'object',
    additionalProperties: false,
    required: ['data'],
    properties: {
      data: {
        type: 'array',
        items: {
          type: 'object',
          additionalProperties: false,
          required: ['id', 'title', 'photos'],
          properties: {
            id: { type: 'integer' },
            title: { type: 'string' },
            photos: {
              type: 'array',
              items: {
                type: 'object',
                additionalProperties: false,
                required: ['id', 'image'],
                properties: { id: { type: 'integer' }, image: { type: 'string' } },
              },
            },
          },
        },
      },
    },
  },
  ...errorAnswers,
} as const;

/** Most entries one history page holds. */
const MAX_PAGE = 100;

const forbidden = () => new HttpError(403, 'This entry belongs to another user', 'Forbidden');

/** The image history of each user and the public list of template categories. */
export default async function routes(app: SchemaTypedApp): Promise<void> {
  const { images, categories } = app.repositories;

  /** The caller's own entry; another's answers 404 as a missing one does, so ids tell nothing. */
  async function ownEntry(
    request: FastifyRequest<{ Params: FromSchema<typeof idParams> }>,
  ): Promise<ImageRecord> {
    const callerId = await app.requireUser(request);
    const entry = await images.byId(request.params.id);
    if (!entry || entry.user !== callerId) throw new HttpError(404, 'No such image', 'NotFound');
    return entry;
  }

  app.post(
    '/images',
    {
      schema: {
        body: {
          type: 'object',
          required: ['image', 'user'],
          properties: {
            image: storableText(1, 2048),
            // The id as a number or as its text: 7 and "7" both name user 7.
            user: { anyOf: [{ type: 'string', minLength: 1 }, { type: 'integer' }] },
          },
        },
        response: { 201: imageRecord, ...errorAnswers },
      },
    },
    async (request, reply) => {
      const callerId = await app.requireUser(request);
      if (String(request.body.user) !== String(callerId)) throw forbidden();
      return reply.status(201).send(await images.create(callerId, request.body.image));
    },
  );

  app.get(
    '/images/my/:userId',
    {
      schema: {
        params: textParams('userId'),
        querystring: {
          type: 'object',
          properties: {
            limit: { type: 'integer', minimum: 1, maximum: MAX_PAGE },
            cursor: {
              type: 'string',
              minLength: 1,
              maxLength: MAX_CURSOR_LENGTH,
              pattern: '^[A-Za-z0-9_-]+$',
            },
          },
          // A cursor continues pages, which only a limit asks for.
          dependencies: { cursor: ['limit'] },
        },
        response: {
          200: {
            description: 'the history, newest first (one page of it with a limit)',
            type: 'object',
            additionalProperties: false,
            required: ['data'],
            properties: {
              data: { type: 'array', items: imageRecord },
              next: {
                type: ['string', 'null'],
                description: 'with a limit: the cursor of the next page, null on the last',
              },
            },
          },
          ...errorAnswers,
        },
      },
    },
    async (request) => {
      const callerId = await app.requireUser(request);
      if (request.params.userId !== String(callerId)) throw forbidden();
      const { limit, cursor } = request.query;
      // Without a limit, the whole history as builds in the field have always read it.
      if (limit === undefined) return { data: await images.listByUser(callerId) };
      const after = cursor === undefined ? undefined : positionOf(cursor);
      if (after === null)
        throw new HttpError(400, 'The cursor is not one of ours', 'InvalidCursor');
      // One entry more than asked says whether another page follows.
      const rows = await images.pageByUser(callerId, limit + 1, after);
      const data = rows.slice(0, limit);
      return { data, next: rows.length > limit ? cursorAfter(data[data.length - 1]) : null };
    },
  );

  const entryAnswer = { 200: imageRecord, ...errorAnswers } as const;
  app.get('/images/:id', { schema: { params: idParams, response: entryAnswer } }, ownEntry);

  app.put(
    '/images/:id',
    {
      schema: {
        params: idParams,
        body: {
          type: 'object',
          required: ['status'],
          properties: { status: storableText(1, 32) },
        },
        response: entryAnswer,
      },
    },
    async (request) => {
      const entry = await ownEntry(request);
      return (await images.setStatus(entry.id, request.body.status)) ?? entry;
    },
  );

  app.delete(
    '/images/:id',
    { schema: { params: idParams, response: { 200: okAnswer, ...errorAnswers } } },
    async (request) => {
      const entry = await ownEntry(request);
      await images.delete(entry.id);
      return { ok: true };
    },
  );

  app.get('/photo-categories', { schema: { response: categoriesAnswer } }, async () => ({
    data: (await categories.list()).map((category) => ({
      id: category.id,
      title: category.title,
      photos: category.photos.map((photo) => ({
        id: photo.id,
        // Keys become addresses per request, so a changed public origin shows at once.
        image: /^https?:\/\//.test(photo.image)
          ? photo.image
          : publicObjectUrl(app.config, photo.image),
      })),
    })),
  }));
}
