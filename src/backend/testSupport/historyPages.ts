import type { Reply } from './testServer';

/**
 * Answers GET "images/my/:userId" over `records` as the server does: with `limit` (at most 100)
 * a page `{ data, next }` from `cursor` on, `next` null on the last page; without it the whole
 * list in `data`. The cursor is opaque to the app; here it is the next entry's position.
 */
export function historyAnswer(records: readonly unknown[], path: string): Reply {
  const query = new URL(path, 'http://test').searchParams;
  const limitText = query.get('limit');
  if (limitText === null) return { body: { data: records } };
  const limit = Number(limitText);
  if (!Number.isInteger(limit) || limit < 1 || limit > 100) return { status: 400, body: {} };
  const start = Number(query.get('cursor') ?? 0);
  const end = start + limit;
  return {
    body: { data: records.slice(start, end), next: end < records.length ? String(end) : null },
  };
}

/** The path of a recorded request without its query. */
export const pathOf = (path: string) => path.split('?')[0];
