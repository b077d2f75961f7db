import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

import type { ServerConfig } from '../config';
import { HttpError } from '../errors';
import type { ObjectStore } from '../objects/types';
import { onModelLoad } from '../models/modelPool';
import { HostedClient, hostedOptions, type UpstreamReply } from './hostedClient';
import { inputFaultOr } from './imageLimits';
import { checkInput, type CheckedInput } from './inputs';
import { Limiter, defaultSlots, withTimeout } from './limiter';
import { PredictionManager } from './manager';
import { ownInputKeys } from './ownInputs';
import { createPredictionRecords } from './records';
import { CARTOONIFY_LOOK } from './processors';
import { cartoonise } from './processors/cartoon';
import { removeBackground } from './processors/removeBackground';
import { rotatePicture } from './processors/rotate';
import { modelByVersion, type ModelDefinition } from './registry';

export type DirectKind = 'cartoon' | 'removal';

/** What a request asks of the upstream: a prediction, a one-off conversion or a rotation. */
export type ConversionKind = 'prediction' | DirectKind | 'rotation';

/** Where predictions run: in this server (offline) or on the hosted-model service. */
export interface Upstream {
  readonly mode: 'offline' | 'hosted';
  /** Starts a prediction; `waitSeconds` lets a quick one come back ended. */
  start(body: unknown, ownerId: number, waitSeconds?: number): Promise<UpstreamReply>;
  /** The record of a prediction, for the account asking; another account's looks unknown. */
  get(id: unknown, callerId: number): Promise<UpstreamReply>;
  /** Converts one picture at once for the account; gives back PNG bytes. */
  convert(kind: DirectKind, picture: Buffer, ownerId: number): Promise<Buffer>;
  /** Turns a picture by `angle` degrees in this server, under the bound of its conversions. */
  rotate(picture: Buffer, angle: number, ownerId: number): Promise<Buffer>;
  /**
   * Throws 429 or 503 when a conversion of this kind for the account would be refused anyway,
   * so that its request is answered before its body is read.
   */
  admit(kind: ConversionKind, ownerId: number): void;
  close(): Promise<void> | void;
}

/** Slots and queue of the conversions this server runs itself. */
export interface LocalBounds {
  slots?: number;
  queue?: number;
  perAccount?: number;
}

interface StartRequest {
  model: ModelDefinition;
  input: Record<string, unknown>;
  checked: CheckedInput;
}

/** Checks a start request's version and inputs; throws a 400 for the first fault. */
export function parseStart(body: unknown): StartRequest {
  const { version, input } = (body ?? {}) as { version?: unknown; input?: unknown };
  if (version === undefined) throw new HttpError(400, '`version` is required', 'MissingInput');
  const model = modelByVersion(version);
  if (!model)
    throw new HttpError(
      400,
      `Unknown model version "${String(version).slice(0, 80)}"`,
      'UnknownVersion',
    );
  const checked = checkInput(model, input);
  // Only the model's own inputs go on: a caller cannot set other parameters on this account.
  const given = input as Record<string, unknown>;
  const declared = Object.fromEntries(
    model.fields
      .filter((field) => given[field.name] !== undefined)
      .map((f) => [f.name, given[f.name]]),
  );
  return { model, input: declared, checked };
}

/** Runs a conversion of the client's `image`; a failure from a corrupt picture becomes a 400. */
async function checkedInput(picture: Buffer, convert: () => Promise<Buffer>): Promise<Buffer> {
  try {
    return await convert();
  } catch (error) {
    throw await inputFaultOr(error, { '`image`': picture });
  }
}

function notFound(): HttpError {
  return new HttpError(404, 'No such prediction (unknown or expired)', 'NotFound');
}

export function createOfflineUpstream(app: FastifyInstance): Upstream {
  const records = createPredictionRecords(app.database);
  const manager = new PredictionManager({
    store: app.store,
    records,
    database: app.database,
    config: app.config,
    concurrency: app.config.conversionSlots,
    maxPending: app.config.conversionQueue,
    perAccount: app.config.conversionsPerAccount,
    outputBytesPerAccount: app.config.outputBytesPerAccount,
    log: (message, error) => app.log.error({ err: error }, message),
  });
  const stopLoadLog = onModelLoad(({ model, pid, threads, ms, rssBytes }) =>
    app.log.info(
      {
        model,
        worker: `process ${pid}, one of ${threads}`,
        loadMs: Math.round(ms),
        rssMb: Math.round(rssBytes / 2 ** 20),
      },
      'model loaded',
    ),
  );
  return {
    mode: 'offline',
    async start(body, ownerId, waitSeconds) {
      const { model, input, checked } = parseStart(body);
      await ownInputKeys(app.config, app.store, checked.images, ownerId);
      let record = await manager.start(model, checked, input, ownerId);
      if (waitSeconds) record = (await manager.waitForEnd(record.id, waitSeconds * 1000)) ?? record;
      return { status: 201, body: record };
    },
    async get(id, callerId) {
      if (typeof id !== 'string') throw notFound();
      // Checked before the read, so another account's poll does not keep the prediction alive.
      const owner = await records.ownerOf(id);
      if (owner !== undefined && owner !== null && owner !== callerId) throw notFound();
      const record = await manager.get(id);
      if (!record) throw notFound();
      return { status: 200, body: record };
    },
    convert(kind, picture, ownerId) {
      return manager.runDirect(
        () =>
          checkedInput(picture, () =>
            kind === 'cartoon' ? cartoonise(picture, CARTOONIFY_LOOK) : removeBackground(picture),
          ),
        ownerId,
      );
    },
    rotate: (picture, angle, ownerId) =>
      manager.runDirect(() => checkedInput(picture, () => rotatePicture(picture, angle)), ownerId),
    // Every kind runs in this server's slots.
    admit: (_kind, ownerId) => manager.admit(ownerId),
    close: () => {
      stopLoadLog();
      return manager.close();
    },
  };
}

export function createHostedUpstream(
  apiUrl: string,
  token: string,
  settings: ServerConfig['replicate'],
  local: LocalBounds = {},
  /** Where the callers' own objects are, which alone may be sent to the service as inputs. */
  inputs?: { config: ServerConfig; store: ObjectStore },
): Upstream {
  const options = hostedOptions(apiUrl, token, settings);
  const client = new HostedClient(options);
  // Rotation runs here even when the models run on the service: it takes slots as offline.
  const limiter = new Limiter(local.slots ?? defaultSlots(), local.queue ?? 64, local.perAccount);
  return {
    mode: 'hosted',
    async start(body, ownerId, waitSeconds) {
      // Only the app's models run on this server's account, only on the caller's own pictures;
      // their addresses go through unchanged.
      const { model, input, checked } = parseStart(body);
      if (inputs) await ownInputKeys(inputs.config, inputs.store, checked.images, ownerId);
      return client.create({ version: model.version, input }, waitSeconds);
    },
    async get(id) {
      if (typeof id !== 'string') throw notFound();
      return client.get(id);
    },
    convert(kind, picture) {
      return client.convert(
        kind === 'cartoon' ? options.cartoonModel : options.removalModel,
        picture,
      );
    },
    rotate(picture, angle, ownerId) {
      limiter.reserve(ownerId);
      return limiter.run(
        () =>
          withTimeout(
            checkedInput(picture, () => rotatePicture(picture, angle)),
            60_000,
            'The rotation took longer than 60 s',
          ),
        ownerId,
      );
    },
    admit(kind, ownerId) {
      // Only rotations run here; the service queues the rest itself.
      if (kind === 'rotation') limiter.reserve(ownerId);
    },
    close() {},
  };
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Where this server's predictions run, made once at start and closed with the server. */
    upstream: Upstream;
  }
}

/** The upstream the configuration asks for: the hosted service with a token, else offline. */
function createUpstream(app: FastifyInstance): Upstream {
  const { replicateApiToken, replicateApiUrl, replicate } = app.config;
  return replicateApiToken
    ? createHostedUpstream(
        replicateApiUrl,
        replicateApiToken,
        replicate,
        {
          slots: app.config.conversionSlots,
          queue: app.config.conversionQueue,
          perAccount: app.config.conversionsPerAccount,
        },
        { config: app.config, store: app.store },
      )
    : createOfflineUpstream(app);
}

/** Decorates the app with its upstream, closed with the server. */
export const upstreamPlugin = fp(
  async (app) => {
    app.decorate('upstream', createUpstream(app));
    app.addHook('onClose', async () => app.upstream.close());
  },
  { name: 'upstream', decorators: { fastify: ['config', 'store'] } },
);
