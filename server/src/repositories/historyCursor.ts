import { MAX_ROW_ID } from '../routes/schemas';
import type { HistoryPosition, ImageRecord } from './images';

/** Longest cursor text the route takes; a real one is about 60 characters. */
export const MAX_CURSOR_LENGTH = 200;

/** A stored time as text (ISO 8601); nothing else may reach the query. */
const TIME_TEXT = /^[0-9A-Za-z:.+ -]{1,40}$/;

/** The opaque `next` of a history page: where the following page starts. */
export function cursorAfter(entry: Pick<ImageRecord, 'createdAt' | 'id'>): string {
  return Buffer.from(JSON.stringify([entry.createdAt, entry.id])).toString('base64url');
}

/** The position a cursor of `cursorAfter` names, or null for any other text. */
export function positionOf(cursor: string): HistoryPosition | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(Buffer.from(cursor, 'base64url').toString('utf8'));
  } catch {
    return null;
  }
  if (!Array.isArray(parsed) || parsed.length !== 2) return null;
  const [createdAt, id] = parsed as unknown[];
  if (typeof createdAt !== 'string' || !TIME_TEXT.test(createdAt)) return null;
  if (!Number.isInteger(id) || (id as number) < 1 || (id as number) > MAX_ROW_ID) return null;
  return { createdAt, id: id as number };
}
