import type { Generated, Kysely } from 'kysely';

/** Times are ISO 8601 strings in UTC, written by the server, so both engines store the same text. */
export interface UsersTable {
  id: Generated<number>;
  username: string;
  platform: string;
  created_at: string;
  updated_at: string;
  /** SHA-256 (hex) of the install secret that signs in to this account; null until one is given. */
  secret_hash: string | null;
  /** When the account's deletion began; null for a living account. */
  deleting_at: string | null;
}

export interface ImagesTable {
  id: Generated<number>;
  user_id: number;
  image: string;
  output: string | null;
  status: string | null;
  created_at: string;
}

export interface PhotoCategoriesTable {
  id: Generated<number>;
  title: string;
  position: number;
}

export interface CategoryPhotosTable {
  id: Generated<number>;
  category_id: number;
  image: string;
  position: number;
}

/** Every stored bucket object, with who owns it (null for objects the server itself ships). */
export interface ObjectsTable {
  key: string;
  owner_id: number | null;
  content_type: string;
  size: number;
  created_at: string;
  /** The client's own name of an upload (`x-amz-meta-name`), a label only; null when none. */
  name: string | null;
}

/** Keys handed out by the upload presign, so another account cannot take them over. */
export interface UploadClaimsTable {
  key: string;
  owner_id: number;
  created_at: string;
}

/** A prediction of the offline upstream, from its start to a while after its end. */
export interface PredictionsTable {
  id: string;
  owner_id: number | null;
  version: string;
  status: string;
  /** JSON of the inputs as the caller gave them. */
  input: string;
  /** JSON of the output, once there is one. */
  output: string | null;
  error: string | null;
  created_at: string;
  started_at: string | null;
  completed_at: string | null;
  seen_ms: number;
  alive_ms: number;
  ended_ms: number | null;
  /** The output object of a prediction started without an account; it goes with the record. */
  unowned_output: string | null;
}

/** One window of a rate limit: requests counted so far, and when the window ends. */
export interface RateLimitsTable {
  key: string;
  count: number;
  reset_ms: number;
}

/**
 * A key claimed by an account that was deleted while its presigned upload was still valid: an
 * external store takes such an upload without asking this server, so the key is deleted again
 * once the presign has run out.
 */
export interface DoomedUploadsTable {
  key: string;
  delete_after_ms: number;
}

/** A one-off conversion of an account, running or waiting in some process. */
export interface ConversionHoldsTable {
  id: string;
  owner_id: number;
  /** The holding process's last sign of life, in milliseconds since the epoch. */
  alive_ms: number;
}

/** A result a person reported from the app as offensive, sexual, violent or otherwise wrong. */
export interface ContentReportsTable {
  id: Generated<number>;
  user_id: number;
  /** The conversion kind that made the result ("REMOVE_BG", "TEXT", …). */
  kind: string;
  /** The result's address as the app holds it. */
  result: string;
  reason: string;
  created_at: string;
}

export interface Tables {
  users: UsersTable;
  images: ImagesTable;
  photo_categories: PhotoCategoriesTable;
  category_photos: CategoryPhotosTable;
  objects: ObjectsTable;
  upload_claims: UploadClaimsTable;
  predictions: PredictionsTable;
  rate_limits: RateLimitsTable;
  doomed_uploads: DoomedUploadsTable;
  conversion_holds: ConversionHoldsTable;
  content_reports: ContentReportsTable;
}

export type Engine = 'sqlite' | 'postgres';

/** What a read needs of a SQLite connection: a statement of its own, and the connection's state. */
export interface SqliteReads {
  prepare(sql: string): { all(parameters: readonly unknown[]): unknown[] };
  readonly inTransaction: boolean;
}

/** The server's database: one typed query builder over SQLite or PostgreSQL. */
export interface Database {
  readonly engine: Engine;
  readonly db: Kysely<Tables>;
  /**
   * On SQLite, the connection under `db` for reads that cannot wait for Kysely's turn-taking:
   * a statement prepared on it runs at once, and reads the last commit whenever no transaction
   * is open on the connection. Undefined on PostgreSQL.
   */
  readonly sqlite?: SqliteReads;
  /**
   * Runs one write (a statement or a few) and answers once it is committed. On SQLite writes
   * made at the same moment share one commit (`groupCommit.ts`); on PostgreSQL each runs as it
   * would on `db`, whose commits already overlap. Not for use inside a transaction.
   */
  write<T>(statement: (db: Kysely<Tables>) => Promise<T>): Promise<T>;
  /** Resolves once the database answers a query. */
  ping(): Promise<void>;
  close(): Promise<void>;
}

let lastMs = 0;

/**
 * Now as ISO text, later than every earlier call of this process, so that rows written one after
 * the other in the same millisecond still sort in the order they were written.
 */
export function nowIso(): string {
  lastMs = Math.max(Date.now(), lastMs + 1);
  return new Date(lastMs).toISOString();
}
