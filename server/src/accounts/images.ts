import type { Db } from '../db';

interface ImageRow {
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

function toRecord(row: ImageRow): ImageRecord {
  return {
    id: row.id,
    image: row.image,
    user: row.user_id,
    status: row.status,
    output: row.output,
    createdAt: row.created_at,
  };
}

export interface ImageRepository {
  create(userId: number, image: string): ImageRecord;
  byId(id: number): ImageRecord | null;
  /** The user's history, newest first. */
  listByUser(userId: number): ImageRecord[];
  setStatus(id: number, status: string): ImageRecord | null;
  delete(id: number): void;
}

export function createImageRepository(db: Db): ImageRepository {
  const insert = db.prepare<[number, string], ImageRow>(
    'INSERT INTO images (user_id, image) VALUES (?, ?) RETURNING *',
  );
  const selectById = db.prepare<[number], ImageRow>('SELECT * FROM images WHERE id = ?');
  const selectByUser = db.prepare<[number], ImageRow>(
    'SELECT * FROM images WHERE user_id = ? ORDER BY created_at DESC, id DESC',
  );
  const updateStatus = db.prepare<[string, number], ImageRow>(
    'UPDATE images SET status = ? WHERE id = ? RETURNING *',
  );
  const remove = db.prepare<[number]>('DELETE FROM images WHERE id = ?');

  return {
    create: (userId, image) => toRecord(insert.get(userId, image)!),
    byId(id) {
      const row = selectById.get(id);
      return row ? toRecord(row) : null;
    },
    listByUser: (userId) => selectByUser.all(userId).map(toRecord),
    setStatus(id, status) {
      const row = updateStatus.get(status, id);
      return row ? toRecord(row) : null;
    },
    delete(id) {
      remove.run(id);
    },
  };
}
