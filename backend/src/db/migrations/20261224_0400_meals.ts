import type { Kysely, Migration } from 'kysely';

import type { DialectName } from '../database.js';

// Drafts, repeated uploads and data exports: a photo is its owner's alone until its first save;
// an upload sent again with the same key gets the first answer; an export is fetched through a
// single-use link. Existing photos were shown to everyone already, so they are not drafts.

export function mealsMigration(_dialect: DialectName): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .alterTable('fotos')
        .addColumn('draft', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();

      await db.schema
        .createTable('upload_keys')
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('key', 'text', (c) => c.notNull())
        .addColumn('answer', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('upload_keys_pk', ['user_id', 'key'])
        .execute();
      await db.schema.createIndex('upload_keys_created').on('upload_keys').column('created_at').execute();

      await db.schema
        .createTable('export_links')
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .addColumn('used_at', 'bigint')
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('export_links_user').on('export_links').column('user_id').execute();
    },

    async down(db: Kysely<unknown>) {
      await db.schema.dropTable('export_links').ifExists().execute();
      await db.schema.dropTable('upload_keys').ifExists().execute();
      await db.schema.alterTable('fotos').dropColumn('draft').execute();
    },
  };
}
