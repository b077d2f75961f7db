import fs from 'node:fs';
import path from 'node:path';
import { constants as zlib } from 'node:zlib';

import fastifyCompress from '@fastify/compress';
import type { FastifyRequest } from 'fastify';
import type { SchemaTypedApp } from './schemas';

import { HttpError } from '../errors';
import { isUpdatePlatform, type UpdatePlatform } from '../updates/exportMetadata';
import { buildManifest } from '../updates/manifest';
import { multipartMixed, type MultipartPart } from '../updates/multipart';
import { loadSigningKey, signatureHeader } from '../updates/signing';
import { createUpdateStore } from '../updates/updateStore';
import { binaryAnswer, emptyAnswer, errorAnswers } from './answerSchemas';

const ASSET_CACHE = 'public, max-age=31536000, immutable';

interface ManifestRequest {
  platform: UpdatePlatform;
  runtimeVersion: string;
  currentUpdateId: string | null;
  /** The update built into the app, which a rollback returns to. */
  embeddedUpdateId: string | null;
  expectsSignature: boolean;
}

function header(request: FastifyRequest, name: string): string | undefined {
  const value = request.headers[name];
  return (Array.isArray(value) ? value[0] : value)?.trim() || undefined;
}

/** True when the Accept header allows multipart/mixed (absent means anything goes). */
function acceptsMultipart(accept: string | undefined): boolean {
  if (!accept) return true;
  return accept.split(',').some((entry) => {
    const [type, ...params] = entry.split(';').map((s) => s.trim().toLowerCase());
    const q = params.find((p) => p.startsWith('q='));
    if (q && Number(q.slice(2)) === 0) return false;
    return type === 'multipart/mixed' || type === 'multipart/*' || type === '*/*';
  });
}

function parseManifestRequest(request: FastifyRequest): ManifestRequest {
  const protocol = header(request, 'expo-protocol-version');
  if (protocol === undefined) {
    throw new HttpError(400, 'The expo-protocol-version header is required', 'BadRequest');
  }
  if (protocol !== '1') {
    // A well-formed other version is the protocol's "incompatible response" case: 406.
    if (/^\d+$/.test(protocol)) {
      throw new HttpError(
        406,
        `expo-protocol-version ${protocol} is not served; use 1`,
        'NotAcceptable',
      );
    }
    throw new HttpError(400, `expo-protocol-version must be 1, got "${protocol}"`, 'BadRequest');
  }
  const platform = header(request, 'expo-platform');
  if (!isUpdatePlatform(platform)) {
    throw new HttpError(400, 'The expo-platform header must be "ios" or "android"', 'BadRequest');
  }
  const runtimeVersion = header(request, 'expo-runtime-version');
  if (!runtimeVersion || runtimeVersion.length > 256) {
    throw new HttpError(
      400,
      'The expo-runtime-version header is required (at most 256 characters)',
      'BadRequest',
    );
  }
  if (!acceptsMultipart(header(request, 'accept'))) {
    throw new HttpError(406, 'Updates are answered as multipart/mixed only', 'NotAcceptable');
  }
  return {
    platform,
    runtimeVersion,
    currentUpdateId: header(request, 'expo-current-update-id')?.toLowerCase() ?? null,
    embeddedUpdateId: header(request, 'expo-embedded-update-id')?.toLowerCase() ?? null,
    expectsSignature: header(request, 'expo-expect-signature') !== undefined,
  };
}

/** The protocol's headers; the route checks them itself and names the one at fault. */
const manifestSchema = {
  headers: {
    type: 'object',
    properties: {
      'expo-protocol-version': { type: 'string', description: '1' },
      'expo-platform': { type: 'string', description: 'ios or android' },
      'expo-runtime-version': { type: 'string' },
      'expo-current-update-id': { type: 'string' },
      'expo-embedded-update-id': { type: 'string' },
      'expo-expect-signature': { type: 'string' },
    },
  },
  response: {
    200: {
      description: 'a signed "manifest" or "directive" part',
      content: { 'multipart/mixed': { schema: { type: 'string' } } },
    },
    204: emptyAnswer('nothing published for this runtime version'),
    ...errorAnswers,
  },
};

const assetSchema = {
  params: {
    type: 'object',
    properties: {
      updateId: { type: 'string' },
      '*': { type: 'string', description: "the file's path in the export" },
    },
  },
  response: { 200: binaryAnswer("one of the update's files", '*/*'), ...errorAnswers },
};

/**
 * Over-the-air updates (Expo Updates protocol 1): "/manifest" answers the newest publish for the
 * client's platform and runtime version (an update, or a rollback to the build's own update),
 * "/assets/<update id>/<path>" serves an update's files.
 */
export default async function routes(app: SchemaTypedApp): Promise<void> {
  const store = createUpdateStore(app.config.dataDir, {
    onUnreadable: (dir, error) => app.log.error({ err: error, dir }, 'unreadable update skipped'),
  });
  const signingKey = loadSigningKey(app.config);
  if (!signingKey) {
    app.log.warn('no update signing key: clients that expect signatures get 500 SigningKeyMissing');
  }

  // Only this plugin's replies are compressed here; the bundles shrink to about half.
  await app.register(fastifyCompress, {
    global: true,
    encodings: ['br', 'gzip'],
    threshold: 1024,
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 5 } },
  });

  const sign = (part: MultipartPart): MultipartPart =>
    signingKey
      ? { ...part, headers: { 'expo-signature': signatureHeader(part.body, signingKey) } }
      : part;

  app.get('/manifest', { schema: manifestSchema }, async (request, reply) => {
    const query = parseManifestRequest(request);
    if (query.expectsSignature && !signingKey) {
      // Permanent until the server is configured, so no outage to wait out: a 500 that says so.
      throw new HttpError(
        500,
        'Configuration error: updates cannot be signed, as the server has no signing key ' +
          '(set UPDATES_PRIVATE_KEY_FILE or UPDATES_PRIVATE_KEY)',
        'SigningKeyMissing',
      );
    }
    reply
      .header('expo-protocol-version', '1')
      .header('expo-sfv-version', '0')
      .header('cache-control', 'private, max-age=0');

    const update = store.latest(query.runtimeVersion, query.platform);
    // Nothing published for this runtime version: an empty answer, which the client takes as
    // "nothing new".
    if (!update) return reply.status(204).send(null);

    const directive = (body: object): MultipartPart => ({
      name: 'directive',
      body: JSON.stringify(body),
    });
    const runsEmbedded =
      query.currentUpdateId !== null && query.currentUpdateId === query.embeddedUpdateId;
    let part: MultipartPart;
    if (update.kind === 'rollBackToEmbedded') {
      // A build already on its own update has nothing to go back to.
      part = runsEmbedded
        ? directive({ type: 'noUpdateAvailable' })
        : directive({ type: 'rollBackToEmbedded', parameters: { commitTime: update.createdAt } });
    } else if (update.id === query.currentUpdateId) {
      part = directive({ type: 'noUpdateAvailable' });
    } else {
      const assetsBase = `${app.config.publicOrigin}${app.prefix}/assets`;
      const manifest = await buildManifest(update, query.platform, assetsBase);
      part = { name: 'manifest', body: JSON.stringify(manifest) };
    }
    const { contentType, body } = multipartMixed([sign(part)]);
    return reply.type(contentType).send(body);
  });

  app.get<{ Params: { updateId: string; '*': string } }>(
    '/assets/:updateId/*',
    { schema: assetSchema },
    async (request, reply) => {
      const update = store.byId(request.params.updateId);
      const filePath = request.params['*'];
      const contentType = update?.files.get(filePath);
      if (!update || !contentType) {
        throw new HttpError(404, 'No such update asset', 'NotFound');
      }
      const file = path.join(update.dir, filePath);
      const { size } = await fs.promises.stat(file);
      return reply
        .type(contentType)
        .header('cache-control', ASSET_CACHE)
        .header('content-length', size)
        .send(fs.createReadStream(file));
    },
  );
}
