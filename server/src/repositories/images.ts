import { boundInteger, compiledOnce } from '../database/compiledOnce';
import { nowIso, type Database } from '../database/schema';

/** A row of the images table. */
export interface ImageRow {
  id: number;
  user_id: number;
  image: string;
  output: string | null;
  status: string | null;
  created_at: string;
}

/** One entry of a user's image history as the API shows it. */
export interface ImageRecord {
  id: number;
  image: string;
  user: number;
  status: string | null;
  output: string | null;
  createdAt: string;
}

export function toRecord(row: ImageRow): ImageRecord {
  return {
    id: row.id,
    image: row.image,
    user: row.user_id,
    status: row.status,
    output: row.output,
    createdAt: row.created_at,
  };
}

/** Where a page of the history starts: just after the entry with this time and id. */
export interface HistoryPosition {
  createdAt: string;
  id: number;
}

export interface ImageRepository {
  create(userId: number, image: string): Promise<ImageRecord>;
  byId(id: number): Promise<ImageRecord | null>;
  /** The user's history, newest first. */
  listByUser(userId: number): Promise<ImageRecord[]>;
  /**
   * At most `limit` entries of the user's history, newest first, after `after` when given; read
   * by the index on (user_id, created_at desc, id desc), so a page costs the same at any depth.
   */
  pageByUser(userId: number, limit: number, after?: HistoryPosition): Promise<ImageRecord[]>;
  setStatus(id: number, status: string): Promise<ImageRecord | null>;
  delete(id: number): Promise<void>;
}

export function createImageRepository(database: Database): ImageRepository {
  const { db } = database;
  const newestFirst = (userId: number) =>
    db
      .selectFrom('images')
      .selectAll()
      .where('user_id', '=', boundInteger(userId))
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc');
  // A page is the history's busiest read: built and compiled once, as the index reads it.
  const firstPage = compiledOnce(database, 2, (userId: number, limit: number) =>
    newestFirst(userId).limit(boundInteger(limit)),
  );
  const laterPage = compiledOnce(
    database,
    4,
    (userId: number, createdAt: string, id: number, limit: number) =>
      newestFirst(userId)
        .where((eb) => eb(eb.refTuple('created_at', 'id'), '<', eb.tuple(createdAt, id)))
        .limit(boundInteger(limit)),
  );
  return {
    async create(userId, image) {
      const row = await db
        .insertInto('images')
        .values({ user_id: userId, image, created_at: nowIso() })
        .returningAll()
        .executeTakeFirstOrThrow();
      return toRecord(row);
    },
    async byId(id) {
      const row = await db.selectFrom('images').selectAll().where('id', '=', id).executeTakeFirst();
      return row ? toRecord(row) : null;
    },
    async listByUser(userId) {
      const rows = await db
        .selectFrom('images')
        .selectAll()
        .where('user_id', '=', userId)
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .execute();
      return rows.map(toRecord);
    },
    async pageByUser(userId, limit, after) {
      const rows = after
        ? await laterPage(userId, after.createdAt, after.id, limit)
        : await firstPage(userId, limit);
      return rows.map(toRecord);
    },
    async setStatus(id, status) {
      const row = await db
        .updateTable('images')
        .set({ status })
        .where('id', '=', id)
        .returningAll()
        .executeTakeFirst();
      return row ? toRecord(row) : null;
    },
    async delete(id) {
      await db.deleteFrom('images').where('id', '=', id).execute();
    },
  };
}
