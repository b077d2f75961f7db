import type { Db } from '../db';
import type { ObjectStore } from '../objectStore';

/** Keys handed out by the upload presign, each held by the account it was first handed to. */
export interface UploadClaims {
  /** Claims the key for the user unless another account holds it or owns its object. */
  claim(key: string, userId: number): boolean;
  /** The account holding the key, or null when nobody does. */
  holderOf(key: string): number | null;
}

export function createUploadClaims(db: Db, store: ObjectStore): UploadClaims {
  const selectHolder = db.prepare<[string], { owner_id: number }>(
    'SELECT owner_id FROM upload_claims WHERE key = ?',
  );
  const insert = db.prepare<[string, number]>(
    'INSERT OR IGNORE INTO upload_claims (key, owner_id) VALUES (?, ?)',
  );
  const claim = db.transaction((key: string, userId: number): boolean => {
    const held = selectHolder.get(key);
    if (held && held.owner_id !== userId) return false;
    const owner = store.ownerOf(key);
    if (owner !== undefined && owner !== userId) return false;
    insert.run(key, userId);
    return true;
  });
  return {
    claim: (key, userId) => claim(key, userId),
    holderOf: (key) => selectHolder.get(key)?.owner_id ?? null,
  };
}
