import type { Db } from '../db';
import type { ObjectStore } from '../objectStore';
import { PRESIGN_EXPIRES_SECONDS } from './limits';

/**
 * Keys handed out by the upload presign, each held by the account it was handed to for as long
 * as the presigned upload stays valid. An unused claim then lapses and is swept away.
 */
export interface UploadClaims {
  /** Claims the key for the user unless another account holds it or owns its object. */
  claim(key: string, userId: number): boolean;
  /** The account holding the key now, or null when nobody does. */
  holderOf(key: string): number | null;
}

/** A claim renewed this recently is not written again. */
const FRESH_MS = 10_000;
/** A claim lives as long as its presign, and the time it may have gone unrenewed. */
const LIFETIME_MS = PRESIGN_EXPIRES_SECONDS * 1000 + FRESH_MS;

export function createUploadClaims(db: Db, store: ObjectStore): UploadClaims {
  const selectHolder = db.prepare<[string, string], { owner_id: number; created_at: string }>(
    'SELECT owner_id, created_at FROM upload_claims WHERE key = ? AND created_at > ?',
  );
  const upsert = db.prepare<[string, number, string]>(
    `INSERT INTO upload_claims (key, owner_id, created_at) VALUES (?, ?, ?)
     ON CONFLICT(key) DO UPDATE SET owner_id = excluded.owner_id, created_at = excluded.created_at`,
  );
  const sweep = db.prepare<[string]>('DELETE FROM upload_claims WHERE created_at <= ?');
  // Claims are kept with the time in the database's own text form, so they compare as text.
  const at = (ms: number) => new Date(ms).toISOString();
  const cutoff = () => at(Date.now() - LIFETIME_MS);

  const claim = db.transaction((key: string, userId: number): boolean => {
    sweep.run(cutoff());
    const held = selectHolder.get(key, cutoff());
    if (held && held.owner_id !== userId) return false;
    const owner = store.ownerOf(key);
    if (owner !== undefined && owner !== userId) return false;
    // Asking again starts the time again, as the new presign does; a claim made moments ago
    // already outlives the new presign, so it is not written again.
    if (held && held.created_at > at(Date.now() - FRESH_MS)) return true;
    upsert.run(key, userId, at(Date.now()));
    return true;
  });
  return {
    claim: (key, userId) => claim(key, userId),
    holderOf: (key) => selectHolder.get(key, cutoff())?.owner_id ?? null,
  };
}
