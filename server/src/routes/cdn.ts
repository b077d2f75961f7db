import crypto from 'node:crypto';

import type { SchemaTypedApp } from './schemas';
import pLimit from 'p-limit';

import { parseEditRequest } from '../cdn/editRequest';
import { renderThumbnail } from '../cdn/thumbnail';
import { createThumbnailCache } from '../cdn/thumbnailCache';
import { thumbnailFormatFor } from '../cdn/thumbnailFormat';
import { HttpError } from '../errors';
import { assertSafeKey } from '../objects/keys';
import { ifNoneMatchHits } from '../s3/conditional';
import { binaryAnswer, emptyAnswer, errorAnswers } from './answerSchemas';

const THUMBNAIL_CACHE_CONTROL = 'public, max-age=86400';
/** Goes into every entity tag: change it when the rendering changes, so caches let go. */
const RENDERING_VERSION = 'cover-2';
/**
 * Resizes at once; the rest wait before their source is read, so a burst of distinct requests
 * holds at most this many sources (up to 20 MB each) in memory. sharp runs four at a time anyway
 * on Node's default thread pool.
 */
const RENDER_CONCURRENCY = 4;

const thumbnailSchema = {
  params: {
    type: 'object',
    properties: {
      '*': {
        type: 'string',
        description:
          'Base64 of {"bucket":…,"key":…,"edits":{"resize":{"width":w,"height":w,"fit":"cover"}}}',
      },
    },
  },
  headers: {
    type: 'object',
    properties: {
      accept: { type: 'string', description: 'image/avif or image/webp pick those formats' },
    },
  },
  response: {
    200: binaryAnswer(
      'the square thumbnail (X-Cache: HIT or MISS)',
      'image/avif',
      'image/webp',
      'image/png',
      'image/jpeg',
      'image/gif',
    ),
    304: emptyAnswer('the copy named by If-None-Match is still this one'),
    ...errorAnswers,
  },
};

function isSafeKey(key: string): boolean {
  try {
    assertSafeKey(key);
    return true;
  } catch {
    return false;
  }
}

/**
 * The image CDN: the address's path is a Base64 JSON edit request; the answer is the square copy.
 * `X-Cache` tells whether the copy came from memory (HIT) or was resized for this request (MISS).
 */
export default async function routes(app: SchemaTypedApp): Promise<void> {
  const cache = createThumbnailCache();
  const renderSlot = pLimit(RENDER_CONCURRENCY);

  /**
   * The object the key names: as it stands, else percent-decoded. A history address is the
   * bucket's Location with the key URL-encoded, and stripping its prefix leaves "users/my%20a.png".
   * A key the store could never hold (an unstripped address, "..") is as absent as any other.
   */
  async function findSource(asked: string) {
    const candidates = [asked];
    try {
      const decoded = decodeURIComponent(asked);
      if (decoded !== asked) candidates.push(decoded);
    } catch {
      // Not valid percent-encoding: only the key as it stands can match.
    }
    for (const key of candidates) {
      const head = isSafeKey(key) ? await app.store.head(key) : null;
      if (head) return { key, head };
    }
    return null;
  }

  // A wildcard rather than one parameter: Base64 may hold "/" raw. The router decodes "%2F" etc.
  app.get<{ Params: { '*': string } }>(
    '/*',
    { schema: thumbnailSchema },
    async (request, reply) => {
      const { key: asked, width } = parseEditRequest(request.params['*'], app.config.bucket);
      const source = await findSource(asked);
      if (!source) throw new HttpError(404, 'No object has this key', 'NoSuchKey');
      const { key, head } = source;
      const format = thumbnailFormatFor(request.headers.accept);

      // Known before resizing: the source's own tag, the width and the format fix the bytes.
      const tag = crypto
        .createHash('sha256')
        .update(`${head.etag}\n${width}\n${format}\n${RENDERING_VERSION}`)
        .digest('base64url')
        .slice(0, 32);
      const etag = `"${tag}"`;
      reply
        .header('cache-control', THUMBNAIL_CACHE_CONTROL)
        .header('etag', etag)
        // The format follows Accept, so shared caches keep one copy per format.
        .header('vary', 'Accept')
        .header('x-content-type-options', 'nosniff');
      if (ifNoneMatchHits(request.headers['if-none-match'], etag)) return reply.code(304).send();

      const { thumbnail, hit } = await cache.get(`${key}\n${head.etag}\n${width}\n${format}`, () =>
        renderSlot(async () => {
          const source = await app.store.get(key);
          if (!source) throw new HttpError(404, 'No object has this key', 'NoSuchKey');
          return renderThumbnail(source.body, width, format);
        }),
      );
      return reply
        .header('x-cache', hit ? 'HIT' : 'MISS')
        .type(thumbnail.contentType)
        .send(thumbnail.body);
    },
  );
}
