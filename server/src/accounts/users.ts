import type { Db } from '../db';
import type { ObjectStore } from '../objectStore';

export const PLATFORMS = ['ios', 'android', 'web'] as const;
export type Platform = (typeof PLATFORMS)[number];

interface UserRow {
  id: number;
  username: string;
  platform: string;
  created_at: string;
  updated_at: string;
}

/** A user as the API shows it. */
export interface UserRecord {
  id: number;
  username: string;
  platform: string;
  createdAt: string;
  updatedAt: string;
}

function toRecord(row: UserRow): UserRecord {
  return {
    id: row.id,
    username: row.username,
    platform: row.platform,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

export interface UserRepository {
  byId(id: number): UserRecord | null;
  byUsername(username: string): UserRecord | null;
  /** The account of this device, created on its first sign-up. */
  findOrCreate(username: string, platform: Platform): UserRecord;
  updatePlatform(id: number, platform: Platform): UserRecord | null;
  /** Deletes the user with the history, upload claims and bucket objects they own. */
  deleteWithEverything(id: number): Promise<void>;
}

export function createUserRepository(db: Db, store: ObjectStore): UserRepository {
  const selectById = db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?');
  const selectByName = db.prepare<[string], UserRow>('SELECT * FROM users WHERE username = ?');
  const insert = db.prepare<[string, string]>(
    'INSERT INTO users (username, platform) VALUES (?, ?) ON CONFLICT(username) DO NOTHING',
  );
  const setPlatform = db.prepare<[string, number]>(
    `UPDATE users SET platform = ?, updated_at = strftime('%Y-%m-%dT%H:%M:%fZ', 'now')
     WHERE id = ?`,
  );
  const countOwned = db.prepare<[number], { n: number }>(
    'SELECT COUNT(*) AS n FROM objects WHERE owner_id = ?',
  );
  const deleteImages = db.prepare<[number]>('DELETE FROM images WHERE user_id = ?');
  const deleteClaims = db.prepare<[number]>('DELETE FROM upload_claims WHERE owner_id = ?');
  const deleteUser = db.prepare<[number]>('DELETE FROM users WHERE id = ?');

  /** Removes the rows in one step, unless an object arrived after the sweep of the bucket. */
  const deleteRowsIfNoObjects = db.transaction((id: number): boolean => {
    if (countOwned.get(id)!.n > 0) return false;
    deleteImages.run(id);
    deleteClaims.run(id);
    deleteUser.run(id);
    return true;
  });

  const byId = (id: number) => {
    const row = selectById.get(id);
    return row ? toRecord(row) : null;
  };

  return {
    byId,
    byUsername(username) {
      const row = selectByName.get(username);
      return row ? toRecord(row) : null;
    },
    findOrCreate(username, platform) {
      insert.run(username, platform);
      return toRecord(selectByName.get(username)!);
    },
    updatePlatform(id, platform) {
      setPlatform.run(platform, id);
      return byId(id);
    },
    async deleteWithEverything(id) {
      // Objects go first: deleting the user row would only unset their owner and orphan them.
      // An upload that lands meanwhile is caught by the check and swept on the next round.
      for (let round = 0; round < 5; round++) {
        await store.deleteOwnedBy(id);
        if (deleteRowsIfNoObjects(id)) return;
      }
      throw new Error('objects kept arriving while the account was being deleted');
    },
  };
}
