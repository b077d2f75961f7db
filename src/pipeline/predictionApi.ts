import type { AxiosProgressEvent, AxiosRequestConfig } from 'axios';

import { httpClient } from '../backend/httpClient';
import { AppSettings } from '../settings/appSettings';
import type { DirectReply, KindEngine, PredictionRecord, PredictionRequest } from './types';

/**
 * Seconds the proxy may hold a start request open: a prediction that ends within them comes back
 * ended in the start reply, so no poll is spent on it.
 */
export const PREFER_WAIT_SECONDS = 5;

/**
 * The conversions answered in the request wait for the model itself, which the server allows a
 * minute plus its queue; the client's usual time-out would give up on them first.
 */
const DIRECT_CONVERSION_TIMEOUT_MS = 120_000;
// Refused while busy (429, 503 with Retry-After) before the server acts on it: sent again.
const direct = { timeout: DIRECT_CONVERSION_TIMEOUT_MS, retryWhenBusy: true };

/** What a conversion's request is told: a signal that aborts it, and its bytes both ways. */
export type ConversionTransfer = {
  signal?: AbortSignal;
  onUploadProgress?(loaded: number, total: number): void;
  onDownloadProgress?(loaded: number, total: number): void;
};

const bytes =
  (report: ((loaded: number, total: number) => void) | undefined) => (event: AxiosProgressEvent) =>
    report?.(event.loaded, event.total ?? 0);

/** The HTTP client's settings of one conversion request. */
function transferConfig(
  { signal, onUploadProgress, onDownloadProgress }: ConversionTransfer,
  config: AxiosRequestConfig,
): AxiosRequestConfig {
  return {
    ...config,
    signal,
    onUploadProgress: onUploadProgress && bytes(onUploadProgress),
    onDownloadProgress: onDownloadProgress && bytes(onDownloadProgress),
  };
}

export async function replicatePrediction(
  request: PredictionRequest,
  transfer: ConversionTransfer = {},
): Promise<PredictionRecord> {
  const { data } = await httpClient.post<PredictionRecord>(
    `${AppSettings.predictionProxyUrl}/replicate_predictions`,
    request,
    // A start the server refused while busy started nothing: it is sent again.
    transferConfig(transfer, {
      headers: { Prefer: `wait=${PREFER_WAIT_SECONDS}` },
      retryWhenBusy: true,
    }),
  );
  return data;
}

/** One poll; a 2xx status other than 200 comes back as it is (the caller stops polling on it). */
export async function replicateGet(
  query: { id: string | undefined },
  transfer: ConversionTransfer = {},
): Promise<{ status: number; data: PredictionRecord }> {
  const { status, data } = await httpClient.post<PredictionRecord>(
    `${AppSettings.predictionProxyUrl}/replicate_get`,
    query,
    transferConfig(transfer, { retryWhenBusy: true }),
  );
  return { status, data };
}

/** Cartoon style at once; `image` is plain Base64 and `model_id` always 2. */
export async function getCartoon(
  request: { image: string; model_id: 2 },
  transfer: ConversionTransfer = {},
): Promise<DirectReply> {
  const { data } = await httpClient.post<DirectReply>(
    `${AppSettings.predictionProxyUrl}/animeganv2`,
    request,
    transferConfig(transfer, direct),
  );
  return data;
}

/** Background removal at once; `image` is plain Base64. */
export async function getRemoveBg(
  request: { image: string },
  transfer: ConversionTransfer = {},
): Promise<DirectReply> {
  const { data } = await httpClient.post<DirectReply>(
    `${AppSettings.backgroundRemovalUrl}/removebg`,
    request,
    transferConfig(transfer, direct),
  );
  return data;
}

/** What answers each conversion kind on the proxy's server (and its background removal). */
export async function getEngines(): Promise<KindEngine[]> {
  const { data } = await httpClient.get<{ kinds?: KindEngine[] }>(
    `${AppSettings.predictionProxyUrl}/engines`,
  );
  return Array.isArray(data?.kinds) ? data.kinds : [];
}
