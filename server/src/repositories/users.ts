import { compiledOnce } from '../database/compiledOnce';
import { nowIso, type Database } from '../database/schema';
import type { ObjectStore } from '../objects/types';
import { PRESIGN_EXPIRES_SECONDS } from '../s3/limits';
import { sameHash } from '../installSecrets';

/** Beyond the presign's own time, for clocks that disagree a little. */
const DOOMED_GRACE_MS = 60_000;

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

/** Why an install was not let in: no account has the name, or another install's secret holds it. */
export type SignInRefusal = 'unknown' | 'refused';

export interface UserRepository {
  byId(id: number): Promise<UserRecord | null>;
  /**
   * The account of this user name when `secretHash` is its install secret's. An account without
   * a secret yet (made before installs had one) takes this one. With `createAs`, a name nobody
   * has yet becomes a new account of that platform with this secret.
   */
  authenticate(
    username: string,
    secretHash: string,
    createAs?: Platform,
  ): Promise<UserRecord | SignInRefusal>;
  updatePlatform(id: number, platform: Platform): Promise<UserRecord | null>;
  /**
   * Deletes the user with the history, upload claims and bucket objects they own. The account is
   * first marked as being deleted, in one transaction, so that it signs nobody in and takes no
   * writes; then the objects go, then the rows. A fault on the way leaves the mark, and calling
   * this again (a repeated request, a background round) finishes the work.
   */
  deleteWithEverything(id: number): Promise<void>;
  /** Accounts whose deletion began and was cut off, oldest first. */
  unfinishedDeletions(limit: number): Promise<number[]>;
}

export function createUserRepository(database: Database, store: ObjectStore): UserRepository {
  const { db, engine, write } = database;
  // Read by every signed-in request that shows the account: built and compiled once.
  const userRow = compiledOnce(database, 1, (id: number) =>
    db.selectFrom('users').selectAll().where('id', '=', id),
  );
  const byId = async (id: number) => {
    const [row] = await userRow(id);
    return row ? toRecord(row) : null;
  };

  // Asked by every sign-up and sign-in: built and compiled once.
  const newUser = compiledOnce(
    database,
    5,
    (username: string, platform: Platform, createdAt: string, updatedAt: string, hash: string) =>
      db
        .insertInto('users')
        .values({
          username,
          platform,
          created_at: createdAt,
          updated_at: updatedAt,
          secret_hash: hash,
        })
        .onConflict((oc) => oc.column('username').doNothing())
        .returningAll(),
  );
  const userNamed = compiledOnce(database, 1, (username: string) =>
    db.selectFrom('users').selectAll().where('username', '=', username),
  );

  /** The new account's row, or undefined when the user name is taken already. */
  const insertUser = (username: string, platform: Platform, secretHash: string) => {
    const now = nowIso();
    return write(async (trx) => {
      const [row] = await newUser.in(trx)(username, platform, now, now, secretHash);
      return row;
    });
  };

  /** Removes the rows in one step, unless an object arrived after the sweep of the bucket. */
  const deleteRowsIfNoObjects = (id: number) =>
    db.transaction().execute(async (trx) => {
      // Holding the user's row stops an upload from recording a new object for it meanwhile
      // (SQLite writers take the whole file already).
      await trx
        .selectFrom('users')
        .select('id')
        .where('id', '=', id)
        .$if(engine === 'postgres', (qb) => qb.forUpdate())
        .execute();
      const { n } = await trx
        .selectFrom('objects')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('owner_id', '=', id)
        .executeTakeFirstOrThrow();
      if (Number(n) > 0) return false;
      await trx.deleteFrom('images').where('user_id', '=', id).execute();
      await trx.deleteFrom('upload_claims').where('owner_id', '=', id).execute();
      await trx.deleteFrom('users').where('id', '=', id).execute();
      return true;
    });

  /** Marks the account as being deleted; its presigned uploads' keys are doomed in the same step. */
  const markDeleting = (id: number) =>
    db.transaction().execute(async (trx) => {
      await trx
        .updateTable('users')
        .set({ deleting_at: nowIso() })
        .where('id', '=', id)
        .where('deleting_at', 'is', null)
        .execute();
      if (!store.directUploads) return;
      // A presign handed out before now still uploads to the store: its key goes again later.
      const claims = await trx
        .selectFrom('upload_claims')
        .select('key')
        .where('owner_id', '=', id)
        .execute();
      const deleteAfter = Date.now() + PRESIGN_EXPIRES_SECONDS * 1000 + DOOMED_GRACE_MS;
      for (const { key } of claims) {
        await trx
          .insertInto('doomed_uploads')
          .values({ key, delete_after_ms: deleteAfter })
          .onConflict((oc) => oc.column('key').doUpdateSet({ delete_after_ms: deleteAfter }))
          .execute();
      }
    });

  const deleteWithEverything = async (id: number) => {
    await markDeleting(id);
    // Objects go before the rows: deleting the user row would only unset their owner and orphan
    // them. An upload that lands meanwhile is caught by the check and swept on the next round.
    for (let round = 0; round < 5; round++) {
      await store.deleteOwnedBy(id);
      if (await deleteRowsIfNoObjects(id)) return;
    }
    throw new Error('objects kept arriving while the account was being deleted');
  };

  const authenticate = async (
    username: string,
    secretHash: string,
    createAs?: Platform,
    attempt = 0,
  ): Promise<UserRecord | SignInRefusal> => {
    // A name already taken is read as it stands (a read, not a write: most sign-ups are an
    // install signing in again); a new account comes back from its own insert. Two sign-ups of
    // one new name at once both insert, and the one whose insert did nothing reads the other's.
    const [known] = await userNamed(username);
    const created =
      !known && createAs ? await insertUser(username, createAs, secretHash) : undefined;
    const row = known ?? created ?? (await userNamed(username))[0];
    if (!row) return 'unknown';
    if (row.deleting_at !== null) {
      // The account is on its way out: nobody signs in to it. A sign-up finishes the deletion
      // (or fails as the deletion does) and then takes the name afresh.
      if (!createAs || attempt > 0) return 'unknown';
      await deleteWithEverything(row.id);
      return authenticate(username, secretHash, createAs, attempt + 1);
    }
    let held = row.secret_hash;
    if (held === null) {
      // Only one secret can be the first: whoever sets it, the others compare against it.
      await db
        .updateTable('users')
        .set({ secret_hash: secretHash })
        .where('id', '=', row.id)
        .where('secret_hash', 'is', null)
        .execute();
      const claimed = await db
        .selectFrom('users')
        .select('secret_hash')
        .where('id', '=', row.id)
        .executeTakeFirst();
      held = claimed?.secret_hash ?? null;
    }
    return held !== null && sameHash(held, secretHash) ? toRecord(row) : 'refused';
  };

  return {
    byId,
    authenticate: (username, secretHash, createAs) => authenticate(username, secretHash, createAs),
    async updatePlatform(id, platform) {
      await db
        .updateTable('users')
        .set({ platform, updated_at: nowIso() })
        .where('id', '=', id)
        .execute();
      return byId(id);
    },
    deleteWithEverything,
    async unfinishedDeletions(limit) {
      const rows = await db
        .selectFrom('users')
        .select('id')
        .where('deleting_at', 'is not', null)
        .orderBy('deleting_at')
        .limit(limit)
        .execute();
      return rows.map((row) => row.id);
    },
  };
}
