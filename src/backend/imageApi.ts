import { httpClient } from './httpClient';
import type { ImageRecord, PhotoCategoryRecord } from './types';

type ListEnvelope<T> = { data?: T[] } | null | undefined;

/** The list in a body's `data`; a missing or non-list field counts as empty. */
function listOf<T>(body: unknown): T[] {
  const data = (body as ListEnvelope<T>)?.data;
  return Array.isArray(data) ? data : [];
}

/** Records an uploaded photo in the user's history. */
export async function addImage(
  body: { image: string; user: string | number | undefined },
  { signal }: { signal?: AbortSignal } = {},
): Promise<void> {
  await httpClient.post('/images', body, { signal });
}

export async function deleteImage(id: string | number): Promise<void> {
  await httpClient.delete(`/images/${id}`);
}

/** One page of the history, newest first; `next` continues it, null on the last page. */
export type ImagePage = { data: ImageRecord[]; next: string | null };

/**
 * A page of at most `limit` (1–100) history entries, after the page whose `next` is `cursor`
 * (the first page without one).
 */
export async function getMyImagesPage(
  userId: string | number,
  limit: number,
  cursor?: string | null,
): Promise<ImagePage> {
  const { data } = await httpClient.get<unknown>(`images/my/${userId}`, {
    params: cursor ? { limit, cursor } : { limit },
  });
  const next = (data as { next?: unknown } | null | undefined)?.next;
  return { data: listOf<ImageRecord>(data), next: typeof next === 'string' ? next : null };
}

export async function fetchImage(id: string | number): Promise<ImageRecord> {
  const { data } = await httpClient.get<ImageRecord>(`images/${id}`);
  return data;
}

export async function fetchPhotoCategories(): Promise<PhotoCategoryRecord[]> {
  const { data } = await httpClient.get<unknown>('photo-categories');
  return listOf<PhotoCategoryRecord>(data);
}
