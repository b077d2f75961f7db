import { setTimeout as sleep } from 'node:timers/promises';

import type { ServerConfig } from '../config';
import { HttpError } from '../errors';
import { MAX_INPUT_BYTES, openImage } from './imageLimits';
import { DownloadRefused, downloadOutput } from './outputDownload';
import { MODEL_VERSIONS } from './registry';
import { hasEnded } from './types';

/** A hosted model that converts one picture, given as a data URL in `imageField`. */
export interface DirectModel {
  version: string;
  imageField: string;
  /** Further inputs sent with every request. */
  extraInput: Record<string, unknown>;
}

export interface HostedOptions {
  /** Base address of the service's HTTP API, e.g. https://api.replicate.com/v1 */
  apiUrl: string;
  token: string;
  /** Seconds the service may hold a start request open for a quick prediction ("Prefer: wait"). */
  waitSeconds: number;
  cartoonModel: DirectModel;
  removalModel: DirectModel;
  /** How long a one-off conversion may take in all, polls included. */
  directTimeoutMs: number;
  /** An origin whose outputs are downloaded as they are (see `downloadOutput`). */
  outputOrigin?: string;
}

/** Public background removal model (rembg) used for "removebg" unless configured otherwise. */
export const DEFAULT_REMOVAL_VERSION =
  'fb8af171cfa1616ddcf1242c093f9c46bcada5ad4cf6f2fbe8b81b330ec5c003';

/** The hosted upstream's settings, defaults filled in; models can be swapped per deployment. */
export function hostedOptions(
  apiUrl: string,
  token: string,
  settings: ServerConfig['replicate'],
): HostedOptions {
  const cartoonVersion = settings.cartoonVersion ?? MODEL_VERSIONS.CARTOON;
  const wait = Number(settings.waitSeconds ?? 5);
  return {
    apiUrl,
    token,
    waitSeconds: Number.isFinite(wait) ? Math.min(60, Math.max(1, Math.round(wait))) : 5,
    cartoonModel: {
      version: cartoonVersion,
      imageField: settings.cartoonImageField ?? 'input_face',
      // The default cartoon model needs a style; another model gets only the picture.
      extraInput:
        cartoonVersion === MODEL_VERSIONS.CARTOON
          ? { pretrained: settings.cartoonStyle ?? 'disney' }
          : {},
    },
    removalModel: {
      version: settings.removalVersion ?? DEFAULT_REMOVAL_VERSION,
      imageField: settings.removalImageField ?? 'image',
      extraInput: {},
    },
    directTimeoutMs: 120_000,
    outputOrigin: settings.outputOrigin,
  };
}

export interface UpstreamReply {
  status: number;
  body: unknown;
}

const ID = /^[A-Za-z0-9_-]{1,100}$/;

/** The first picture address in a model's output, whatever its shape. */
export function firstOutputAddress(output: unknown): string | undefined {
  const first = Array.isArray(output) ? output[0] : output;
  if (typeof first === 'string') return first;
  if (
    first &&
    typeof first === 'object' &&
    typeof (first as { image?: unknown }).image === 'string'
  ) {
    return (first as { image: string }).image;
  }
  return undefined;
}

/** Client of the hosted-model service's HTTP API. The token goes only into the request header. */
export class HostedClient {
  constructor(private readonly options: HostedOptions) {}

  private headers(extra: Record<string, string> = {}): Record<string, string> {
    return {
      authorization: `Bearer ${this.options.token}`,
      'content-type': 'application/json',
      ...extra,
    };
  }

  private async send(path: string, init: RequestInit, timeoutMs: number): Promise<UpstreamReply> {
    let response: Response;
    try {
      response = await fetch(`${this.options.apiUrl}${path}`, {
        ...init,
        signal: AbortSignal.timeout(timeoutMs),
      });
    } catch {
      throw new HttpError(502, 'The model service could not be reached', 'UpstreamUnavailable');
    }
    const text = await response.text();
    let body: unknown = null;
    try {
      body = text ? JSON.parse(text) : null;
    } catch {
      throw new HttpError(502, 'The model service answered something unreadable', 'UpstreamError');
    }
    if (response.ok) return { status: response.status, body };
    const detail =
      body && typeof body === 'object' && typeof (body as { detail?: unknown }).detail === 'string'
        ? (body as { detail: string }).detail
        : `status ${response.status}`;
    if (response.status === 404) throw new HttpError(404, 'No such prediction', 'NotFound');
    if (response.status === 400 || response.status === 422) {
      throw new HttpError(400, `The model refused the input: ${detail}`, 'InvalidInput');
    }
    // Authentication and service faults are this server's problem, not the caller's.
    throw new HttpError(502, `The model service failed: ${detail}`, 'UpstreamError');
  }

  /** Starts a prediction, letting the service hold the request up to `waitSeconds`. */
  create(
    body: { version: string; input: Record<string, unknown> },
    waitSeconds = this.options.waitSeconds,
  ): Promise<UpstreamReply> {
    return this.send(
      '/predictions',
      {
        method: 'POST',
        headers: this.headers({ prefer: `wait=${waitSeconds}` }),
        body: JSON.stringify({ version: body.version, input: body.input }),
      },
      (waitSeconds + 30) * 1000,
    );
  }

  get(id: string): Promise<UpstreamReply> {
    if (!ID.test(id)) return Promise.reject(new HttpError(404, 'No such prediction', 'NotFound'));
    return this.send(
      `/predictions/${encodeURIComponent(id)}`,
      { method: 'GET', headers: this.headers() },
      30_000,
    );
  }

  /** Runs a one-picture model to its end and gives back its output picture as PNG bytes. */
  async convert(model: DirectModel, picture: Buffer): Promise<Buffer> {
    const deadline = Date.now() + this.options.directTimeoutMs;
    const format = (await openImage(picture).metadata()).format;
    const dataUrl = `data:image/${format};base64,${picture.toString('base64')}`;
    let { body } = await this.create(
      { version: model.version, input: { ...model.extraInput, [model.imageField]: dataUrl } },
      60,
    );
    let record = body as { id?: string; status?: string; output?: unknown; error?: unknown };
    while (!hasEnded(record?.status)) {
      if (Date.now() > deadline || typeof record?.id !== 'string') {
        throw new HttpError(504, 'The model did not finish in time', 'UpstreamTimeout');
      }
      await sleep(1000);
      ({ body } = await this.get(record.id));
      record = body as typeof record;
    }
    const address = firstOutputAddress(record.output);
    if (record.status !== 'succeeded' || !address) {
      const reason = typeof record.error === 'string' ? record.error : String(record.status);
      throw new HttpError(502, `The model failed: ${reason}`, 'ConversionFailed');
    }
    return this.fetchPicture(address);
  }

  /**
   * Downloads a model's output picture (bounded in size and time, over https from public
   * addresses only, redirects checked alike) and re-encodes it as PNG.
   */
  private async fetchPicture(address: string): Promise<Buffer> {
    let bytes: Buffer;
    try {
      bytes = await downloadOutput(address, {
        maxBytes: MAX_INPUT_BYTES,
        timeoutMs: 30_000,
        trustedOrigin: this.options.outputOrigin,
      });
    } catch (error) {
      if (error instanceof TypeError) {
        throw new HttpError(502, 'The model gave back no picture address', 'UpstreamError');
      }
      const reason = error instanceof DownloadRefused ? `: ${error.message}` : '';
      throw new HttpError(
        502,
        `The output picture could not be downloaded${reason}`,
        'UpstreamError',
      );
    }
    try {
      return await openImage(bytes).png().toBuffer();
    } catch {
      throw new HttpError(502, 'The output picture is not readable', 'UpstreamError');
    }
  }
}
