import type { FastifyReply, FastifyRequest } from 'fastify';
import type { SchemaTypedApp } from './schemas';

import { HttpError } from '../errors';
import { MAX_INPUT_BYTES, assertPicture } from '../predictions/imageLimits';
import { decodeBase64Picture } from '../predictions/inputs';
import type { UpstreamReply } from '../predictions/hostedClient';
import type { ConversionKind, DirectKind } from '../predictions/upstream';
import { accountOf } from './proxyAccess';
import {
  cartoonSchema,
  predictionPollSchema,
  predictionStartSchema,
  removalSchema,
  rotationSchema,
} from './proxySchemas';

/** A picture of 20 MB in Base64, with room for a data URL's prefix and the other fields. */
const PICTURE_BODY_LIMIT = Math.ceil((MAX_INPUT_BYTES * 4) / 3) + 64 * 1024;

export interface ProxyRouteOptions {
  /** "proxy" serves the prediction proxy's paths, "removal" the background removal endpoint. */
  kind: 'proxy' | 'removal';
}

/** Seconds a caller asks the start request to wait for the end ("Prefer: wait" or "wait=n"). */
export function preferWaitSeconds(header: string | string[] | undefined): number | undefined {
  const value = Array.isArray(header) ? header.join(',') : header;
  const match = value?.match(/(?:^|[\s,;])wait(?:\s*=\s*(\d+))?(?=$|[\s,;])/i);
  if (!match) return undefined;
  const seconds = match[1] === undefined ? 60 : Number(match[1]);
  return Math.min(60, Math.max(1, seconds));
}

function bodyOf(request: FastifyRequest): Record<string, unknown> {
  const body = request.body;
  if (!body || typeof body !== 'object' || Array.isArray(body)) {
    throw new HttpError(400, 'A JSON object body is required', 'InvalidBody');
  }
  return body as Record<string, unknown>;
}

async function pictureFrom(body: Record<string, unknown>): Promise<Buffer> {
  const picture = decodeBase64Picture(body.image, 'image');
  await assertPicture(picture, '`image`');
  return picture;
}

/** The engine's answer as it came: the schemas name a record's common fields and let the rest by. */
function passedOn(answer: UpstreamReply): Record<string, unknown> {
  return answer.body as Record<string, unknown>;
}

function dataUrl(png: Buffer): { output: string } {
  return { output: `data:image/png;base64,${png.toString('base64')}` };
}

/**
 * Every route here spends the server's conversions (and, with the hosted upstream, its account
 * on the service): each needs a signed-in account, and starting a conversion counts against the
 * account's rate limit.
 */
export default async function routes(app: SchemaTypedApp, options: ProxyRouteOptions) {
  const { upstream } = app;
  app.addHook('onRequest', async (request) => {
    await accountOf(app, request);
  });
  /**
   * Before the body is read: the queue and the account's share (429, 503), and for a picture the
   * byte budget of bodies in flight (503), so a flood is refused without holding its pictures.
   */
  const admitted = (kind: ConversionKind, bodyLimit?: number) => ({
    onRequest: [
      async (request: FastifyRequest, reply: FastifyReply) => {
        upstream.admit(kind, await accountOf(app, request));
        if (bodyLimit !== undefined) app.bodyBudget.admit(request, reply, bodyLimit);
      },
      app.conversionRateLimit,
    ],
    ...(bodyLimit === undefined ? {} : { bodyLimit }),
  });
  const direct = (kind: DirectKind) => async (request: FastifyRequest) => {
    const picture = await pictureFrom(bodyOf(request));
    return dataUrl(await upstream.convert(kind, picture, await accountOf(app, request)));
  };

  if (options.kind === 'removal') {
    app.post(
      '/removebg',
      { ...admitted('removal', PICTURE_BODY_LIMIT), schema: removalSchema },
      direct('removal'),
    );
    return;
  }

  app.post(
    '/replicate_predictions',
    { ...admitted('prediction'), schema: predictionStartSchema },
    async (request, reply) => {
      const ownerId = await accountOf(app, request);
      const answer = await upstream.start(
        bodyOf(request),
        ownerId,
        preferWaitSeconds(request.headers.prefer),
      );
      return reply.status(answer.status).send(passedOn(answer));
    },
  );

  app.post('/replicate_get', { schema: predictionPollSchema }, async (request, reply) => {
    const answer = await upstream.get(bodyOf(request).id, await accountOf(app, request));
    return reply.status(answer.status).send(passedOn(answer));
  });

  // `model_id` picks a model variant on the hosted side; every value runs the same conversion.
  app.post(
    '/animeganv2',
    { ...admitted('cartoon', PICTURE_BODY_LIMIT), schema: cartoonSchema },
    direct('cartoon'),
  );

  app.post(
    '/image',
    { ...admitted('rotation', PICTURE_BODY_LIMIT), schema: rotationSchema },
    async (request) => {
      const body = bodyOf(request);
      const angle = typeof body.angle === 'string' ? Number(body.angle) : body.angle;
      if (typeof angle !== 'number' || !Number.isFinite(angle)) {
        throw new HttpError(400, '`angle` must be a number of degrees', 'InvalidInput');
      }
      const picture = await pictureFrom(body);
      return dataUrl(await upstream.rotate(picture, angle, await accountOf(app, request)));
    },
  );
}
