import { sql, type ColumnDefinitionBuilder, type Kysely } from 'kysely';
import type { Migration, MigrationProvider } from 'kysely/migration';

import type { Engine } from './schema';

// Migrations see the database as it was when they were written, so they take it untyped: any
// is Kysely's own way to say so.
type AnyDb = Kysely<any>;

/** The column type of an id the database counts up by itself. */
function serialType(engine: Engine) {
  return engine === 'postgres' ? sql`serial` : sql`integer`;
}

function migrations(engine: Engine): Record<string, Migration> {
  const id = serialType(engine);
  const primaryId = (c: ColumnDefinitionBuilder) =>
    engine === 'sqlite' ? c.primaryKey().autoIncrement() : c.primaryKey();
  return {
    '001_initial': {
      async up(db: AnyDb) {
        // "if not exists" throughout: a SQLite file from before versioned migrations already has them.
        await db.schema
          .createTable('users')
          .ifNotExists()
          .addColumn('id', id, primaryId)
          .addColumn('username', 'text', (c) => c.notNull().unique())
          .addColumn('platform', 'text', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addColumn('updated_at', 'text', (c) => c.notNull())
          .execute();
        await db.schema
          .createTable('images')
          .ifNotExists()
          .addColumn('id', id, primaryId)
          .addColumn('user_id', 'integer', (c) =>
            c.notNull().references('users.id').onDelete('cascade'),
          )
          .addColumn('image', 'text', (c) => c.notNull())
          .addColumn('output', 'text')
          .addColumn('status', 'text')
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute();
        await db.schema
          .createIndex('images_user')
          .ifNotExists()
          .on('images')
          .column('user_id')
          .execute();
        await db.schema
          .createTable('photo_categories')
          .ifNotExists()
          .addColumn('id', id, primaryId)
          .addColumn('title', 'text', (c) => c.notNull().unique())
          .addColumn('position', 'integer', (c) => c.notNull())
          .execute();
        await db.schema
          .createTable('category_photos')
          .ifNotExists()
          .addColumn('id', id, primaryId)
          .addColumn('category_id', 'integer', (c) =>
            c.notNull().references('photo_categories.id').onDelete('cascade'),
          )
          .addColumn('image', 'text', (c) => c.notNull())
          .addColumn('position', 'integer', (c) => c.notNull())
          .execute();
        await db.schema
          .createTable('objects')
          .ifNotExists()
          .addColumn('key', 'text', (c) => c.primaryKey())
          .addColumn('owner_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
          .addColumn('content_type', 'text', (c) => c.notNull())
          .addColumn('size', 'integer', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute();
        await db.schema
          .createIndex('objects_owner')
          .ifNotExists()
          .on('objects')
          .column('owner_id')
          .execute();
        await db.schema
          .createTable('upload_claims')
          .ifNotExists()
          .addColumn('key', 'text', (c) => c.primaryKey())
          .addColumn('owner_id', 'integer', (c) =>
            c.notNull().references('users.id').onDelete('cascade'),
          )
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute();
        await db.schema
          .createIndex('upload_claims_created')
          .ifNotExists()
          .on('upload_claims')
          .column('created_at')
          .execute();
      },
    },
    '002_predictions': {
      // Predictions live in the database, so any server process can answer for any of them.
      async up(db: AnyDb) {
        await db.schema
          .createTable('predictions')
          .addColumn('id', 'text', (c) => c.primaryKey())
          .addColumn('owner_id', 'integer')
          .addColumn('version', 'text', (c) => c.notNull())
          .addColumn('status', 'text', (c) => c.notNull())
          .addColumn('input', 'text', (c) => c.notNull())
          .addColumn('output', 'text')
          .addColumn('error', 'text')
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addColumn('started_at', 'text')
          .addColumn('completed_at', 'text')
          // Milliseconds since the epoch: last poll, last sign of life of the runner, the end.
          .addColumn('seen_ms', 'bigint', (c) => c.notNull())
          .addColumn('alive_ms', 'bigint', (c) => c.notNull())
          .addColumn('ended_ms', 'bigint')
          .addColumn('unowned_output', 'text')
          .execute();
        await db.schema
          .createIndex('predictions_ended')
          .on('predictions')
          .column('ended_ms')
          .execute();
        await db.schema
          .createIndex('predictions_seen')
          .on('predictions')
          .column('seen_ms')
          .execute();
        await db.schema
          .createIndex('predictions_owner')
          .on('predictions')
          .column('owner_id')
          .execute();
      },
    },
    '003_rate_limits': {
      // Request counts of the rate limits, shared by every server process.
      async up(db: AnyDb) {
        await db.schema
          .createTable('rate_limits')
          .addColumn('key', 'text', (c) => c.primaryKey())
          .addColumn('count', 'integer', (c) => c.notNull())
          .addColumn('reset_ms', 'bigint', (c) => c.notNull())
          .execute();
        await db.schema
          .createIndex('rate_limits_reset')
          .on('rate_limits')
          .column('reset_ms')
          .execute();
      },
    },
    '004_doomed_uploads': {
      // Keys whose presigned uploads an external store may still take after the account is gone.
      async up(db: AnyDb) {
        await db.schema
          .createTable('doomed_uploads')
          .addColumn('key', 'text', (c) => c.primaryKey())
          .addColumn('delete_after_ms', 'bigint', (c) => c.notNull())
          .execute();
      },
    },
    '005_conversion_holds': {
      // One-off conversions running or waiting in some process, for the accounts' shares.
      async up(db: AnyDb) {
        await db.schema
          .createTable('conversion_holds')
          .addColumn('id', 'text', (c) => c.primaryKey())
          .addColumn('owner_id', 'integer', (c) => c.notNull())
          .addColumn('alive_ms', 'bigint', (c) => c.notNull())
          .execute();
        await db.schema
          .createIndex('conversion_holds_owner')
          .on('conversion_holds')
          .column('owner_id')
          .execute();
      },
    },
    '006_install_secrets': {
      // The hash of the secret an install signs up with; null on accounts from before it, which
      // take the first secret they are given.
      async up(db: AnyDb) {
        await db.schema.alterTable('users').addColumn('secret_hash', 'text').execute();
      },
    },
    '007_images_by_user_newest': {
      // The history is read newest first, in pages: this index hands out each page in order
      // without a sort, and serves every lookup by user that images_user served.
      async up(db: AnyDb) {
        await db.schema
          .createIndex('images_user_newest')
          .on('images')
          .columns(['user_id', 'created_at desc', 'id desc'])
          .execute();
        await db.schema.dropIndex('images_user').execute();
      },
    },
    '008_content_reports': {
      // Results a person flagged from inside the app, for the operator to review; they go with
      // the account that sent them, as everything else of it does.
      async up(db: AnyDb) {
        await db.schema
          .createTable('content_reports')
          .addColumn('id', id, primaryId)
          .addColumn('user_id', 'integer', (c) =>
            c.notNull().references('users.id').onDelete('cascade'),
          )
          .addColumn('kind', 'text', (c) => c.notNull())
          .addColumn('result', 'text', (c) => c.notNull())
          .addColumn('reason', 'text', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute();
        await db.schema
          .createIndex('content_reports_newest')
          .on('content_reports')
          .columns(['created_at desc', 'id desc'])
          .execute();
        await db.schema
          .createIndex('content_reports_user')
          .on('content_reports')
          .column('user_id')
          .execute();
      },
    },
    '009_account_deletion': {
      // When the account's deletion began: from then on it signs nobody in and takes no writes,
      // and a repeated request or a background round finishes the deletion.
      async up(db: AnyDb) {
        await db.schema.alterTable('users').addColumn('deleting_at', 'text').execute();
        await db.schema.createIndex('users_deleting').on('users').column('deleting_at').execute();
      },
    },
    '010_object_names': {
      // The name the client gave an upload, kept beside the object as S3 keeps its metadata.
      async up(db: AnyDb) {
        await db.schema.alterTable('objects').addColumn('name', 'text').execute();
      },
    },
  };
}

/** The schema's versions in order; each runs once per database, under the migrator's lock. */
export function migrationProvider(engine: Engine): MigrationProvider {
  return { getMigrations: async () => migrations(engine) };
}
