import type { Generated, Kysely } from 'kysely';

/** Times are ISO 8601 strings in UTC, written by the server, so both engines store the same text. */
export interface UsersTable {
  id: Generated<number>;
  username: string;
  platform: string;
  created_at: string;
  updated_at: string;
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
}

/** Keys handed out by the upload presign, so another account cannot take them over. */
export interface UploadClaimsTable {
  key: string;
  owner_id: number;
  created_at: string;
}

export interface Tables {
  users: UsersTable;
  images: ImagesTable;
  photo_categories: PhotoCategoriesTable;
  category_photos: CategoryPhotosTable;
  objects: ObjectsTable;
  upload_claims: UploadClaimsTable;
}

export type Engine = 'sqlite' | 'postgres';

/** The server's database: one typed query builder over SQLite or PostgreSQL. */
export interface Database {
  readonly engine: Engine;
  readonly db: Kysely<Tables>;
  /** Resolves once the database answers a query. */
  ping(): Promise<void>;
  close(): Promise<void>;
}

export function nowIso(): string {
  return new Date().toISOString();
}
