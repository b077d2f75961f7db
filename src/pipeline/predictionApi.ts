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

export async function replicatePrediction(request: PredictionRequest): Promise<PredictionRecord> {
  const { data } = await httpClient.post<PredictionRecord>(
    `${AppSettings.predictionProxyUrl}/replicate_predictions`,
    request,
    // A start the server refused while busy started nothing: it is sent again.
    { headers: { Prefer: `wait=${PREFER_WAIT_SECONDS}` }, retryWhenBusy: true },
  );
  return data;
}

/** One poll; a 2xx status other than 200 comes back as it is (the caller stops polling on it). */
export async function replicateGet(query: {
  id: string | undefined;
}): Promise<{ status: number; data: PredictionRecord }> {
  const { status, data } = await httpClient.post<PredictionRecord>(
    `${AppSettings.predictionProxyUrl}/replicate_get`,
    query,
    { retryWhenBusy: true },
  );
  return { status, data };
}

/** Cartoon style at once; `image` is plain Base64 and `model_id` always 2. */
export async function getCartoon(request: { image: string; model_id: 2 }): Promise<DirectReply> {
  const { data } = await httpClient.post<DirectReply>(
    `${AppSettings.predictionProxyUrl}/animeganv2`,
    request,
    direct,
  );
  return data;
}

/** Background removal at once; `image` is plain Base64. */
export async function getRemoveBg(request: { image: string }): Promise<DirectReply> {
  const { data } = await httpClient.post<DirectReply>(
    `${AppSettings.backgroundRemovalUrl}/removebg`,
    request,
    direct,
  );
  return data;
}

export async function imageRotate(body: unknown): Promise<{ status: number; data: unknown }> {
  const { status, data } = await httpClient.post<unknown>(
    `${AppSettings.predictionProxyUrl}/image`,
    body,
    { timeout: DIRECT_CONVERSION_TIMEOUT_MS },
  );
  return { status, data };
}

/** What answers each conversion kind on the proxy's server (and its background removal). */
export async function getEngines(): Promise<KindEngine[]> {
  const { data } = await httpClient.get<{ kinds?: KindEngine[] }>(
    `${AppSettings.predictionProxyUrl}/engines`,
  );
  return Array.isArray(data?.kinds) ? data.kinds : [];
}
