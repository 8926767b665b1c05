/*
 * Builds the first tables of the schema for either dialect, as a Kysely migration with an up and a
 * down step. The factory receives the dialect and hands it to a helper that starts each table with
 * a generated id, the one place here where the SQL differs. Small column helpers supply the
 * repeated constraints. Creation runs parents first, because a foreign key needs its target table,
 * and removal runs in the opposite order.
 */
import type { ColumnDefinitionBuilder, CreateTableBuilder, Kysely, Migration } from 'kysely';
import { sql } from 'kysely';

import type { DialectName } from '../database.js';

// The server's core tables: accounts and their tokens, photos with their guesses and tags,
// push devices, password resets, hearts, comments, acquired tastes and the rate-limit counters.
// Date-times are whole milliseconds since the epoch; flags are 0/1 integers, so that both
// dialects store and return the same values.

type Table = CreateTableBuilder<string, never>;

/**
 * Adds the id column and returns the builder, so callers chain their other columns after it.
 * Tables keyed by a token hash, a text key or a pair of columns skip this helper.
 */
function withId(dialect: DialectName, table: Table): Table {
  // "By default" still lets an insert give its own id on PostgreSQL, but such an insert does not
  // advance the sequence behind the column. SQLite's AUTOINCREMENT never hands out the id of a
  // deleted row again.
  return dialect === 'postgres'
    ? table.addColumn('id', 'integer', (c) => c.primaryKey().generatedByDefaultAsIdentity())
    : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
}

/**
 * Adds only NOT NULL; the bigint type is given at each use. PostgreSQL's integer ends at
 * 2,147,483,647, far below a present-day time of about 1,700,000,000,000 ms.
 */
const ms = (c: ColumnDefinitionBuilder) => c.notNull();
/**
 * Returns the callback addColumn expects, so ref('users.id') makes a required column whose row
 * goes when that user is deleted. SQLite applies the cascade only while foreign keys are enforced
 * on the connection.
 */
const ref = (target: string) => (c: ColumnDefinitionBuilder) => c.notNull().references(target).onDelete('cascade');

/**
 * Kysely records a migration by name once it has run, so an edit here does not reach databases
 * that already have it. Later columns, such as draft on fotos, come from migrations of their own.
 */
export function coreMigration(dialect: DialectName): Migration {
  return {
    async up(db: Kysely<unknown>) {
      // Unique columns accept many nulls in both dialects, so accounts without an email or
      // facebook_id don't collide. gold and gems have no default, so each insert must supply them.
      // The checks reject an overdraft: taking 8 from 5 gold fails the statement.
      await withId(dialect, db.schema.createTable('users'))
        .addColumn('login', 'text', (c) => c.notNull())
        .addColumn('login_key', 'text', (c) => c.notNull().unique())
        .addColumn('email', 'text')
        .addColumn('email_key', 'text', (c) => c.unique())
        .addColumn('password_hash', 'text')
        .addColumn('facebook_id', 'text', (c) => c.unique())
        .addColumn('about_me', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('avatar_key', 'text')
        .addColumn('level', 'integer', (c) =>
          c
            .notNull()
            .defaultTo(1)
            .check(sql`level >= 1`),
        )
        .addColumn('xp', 'integer', (c) =>
          c
            .notNull()
            .defaultTo(0)
            .check(sql`xp >= 0`),
        )
        .addColumn('gold', 'integer', (c) => c.notNull().check(sql`gold >= 0`))
        .addColumn('gems', 'integer', (c) => c.notNull().check(sql`gems >= 0`))
        .addColumn('created_at', 'bigint', ms)
        .execute();
      // Level 3 with 10 xp sorts before level 3 with 5, and both before level 2 with 90; id
      // settles exact ties.
      await db.schema.createIndex('users_ranking').on('users').columns(['level desc', 'xp desc', 'id']).execute();

      await db.schema
        .createTable('access_tokens')
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'integer', ref('users.id'))
        .addColumn('created_at', 'bigint', ms)
        .execute();
      // Neither dialect indexes a referencing column by itself; without this, deleting a user
      // would scan the whole table.
      await db.schema.createIndex('access_tokens_user').on('access_tokens').column('user_id').execute();

      // The '[]' default keeps suggested_tags valid JSON when an insert omits it. rating, review
      // and for_health stay nullable, so unanswered differs from 0.
      await withId(dialect, db.schema.createTable('fotos'))
        .addColumn('user_id', 'integer', ref('users.id'))
        .addColumn('image_key', 'text', (c) => c.notNull().unique())
        .addColumn('client_file_path', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('caption', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('suggested_tags', 'text', (c) => c.notNull().defaultTo('[]'))
        .addColumn('rating', 'double precision')
        .addColumn('review', 'text')
        .addColumn('for_health', 'integer')
        .addColumn('saved', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'bigint', ms)
        .addColumn('updated_at', 'bigint', ms)
        .execute();
      await db.schema.createIndex('fotos_user_created').on('fotos').columns(['user_id', 'created_at']).execute();
      // The id makes the order total when two photos share a millisecond.
      await db.schema.createIndex('fotos_created').on('fotos').columns(['created_at desc', 'id desc']).execute();

      await withId(dialect, db.schema.createTable('guesses'))
        .addColumn('foto_id', 'integer', ref('fotos.id'))
        .addColumn('user_id', 'integer', ref('users.id'))
        .addColumn('value_text', 'text', (c) => c.notNull())
        .addColumn('calories', 'double precision', (c) => c.notNull())
        .addColumn('created_at', 'bigint', ms)
        .execute();
      await db.schema.createIndex('guesses_foto').on('guesses').columns(['foto_id', 'id']).execute();

      await withId(dialect, db.schema.createTable('tags'))
        .addColumn('name', 'text', (c) => c.notNull().unique())
        .addColumn('created_at', 'bigint', ms)
        .execute();

      // No constraint makes foto_id with tag_id or position unique, so code that writes these rows
      // must keep them distinct if it needs that.
      await withId(dialect, db.schema.createTable('foto_tags'))
        .addColumn('foto_id', 'integer', ref('fotos.id'))
        .addColumn('tag_id', 'integer', ref('tags.id'))
        .addColumn('position', 'integer', (c) => c.notNull())
        .addColumn('calories', 'double precision', (c) => c.notNull().defaultTo(0))
        .addColumn('ndb_id', 'text')
        .addColumn('serving', 'text')
        .execute();
      await db.schema.createIndex('foto_tags_foto').on('foto_tags').columns(['foto_id', 'position']).execute();
      await db.schema.createIndex('foto_tags_tag').on('foto_tags').column('tag_id').execute();

      // A token is unique across all users, so moving a device to another account means updating
      // its row, not inserting a second one.
      await withId(dialect, db.schema.createTable('devices'))
        .addColumn('user_id', 'integer', ref('users.id'))
        .addColumn('fcm_token', 'text', (c) => c.notNull().unique())
        .addColumn('platform', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', ms)
        .addColumn('updated_at', 'bigint', ms)
        .execute();
      await db.schema.createIndex('devices_user').on('devices').column('user_id').execute();

      await db.schema
        .createTable('password_resets')
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'integer', ref('users.id'))
        .addColumn('expires_at', 'bigint', ms)
        .addColumn('used_at', 'bigint')
        .addColumn('created_at', 'bigint', ms)
        .execute();
      await db.schema.createIndex('password_resets_user').on('password_resets').column('user_id').execute();

      // The paired key allows one heart per user and photo, and serves lookups by photo. Lookups
      // by user alone need the index below.
      await db.schema
        .createTable('hearts')
        .addColumn('foto_id', 'integer', ref('fotos.id'))
        .addColumn('user_id', 'integer', ref('users.id'))
        .addColumn('created_at', 'bigint', ms)
        .addPrimaryKeyConstraint('hearts_pk', ['foto_id', 'user_id'])
        .execute();
      await db.schema.createIndex('hearts_user').on('hearts').column('user_id').execute();

      await withId(dialect, db.schema.createTable('comments'))
        .addColumn('foto_id', 'integer', ref('fotos.id'))
        .addColumn('user_id', 'integer', ref('users.id'))
        .addColumn('body', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', ms)
        .execute();
      await db.schema.createIndex('comments_foto').on('comments').columns(['foto_id', 'id']).execute();

      // One row per user and taste, with repeats counted in times, which must start at 1 or more.
      await withId(dialect, db.schema.createTable('acquired_tastes'))
        .addColumn('user_id', 'integer', ref('users.id'))
        .addColumn('taste_key', 'text', (c) => c.notNull())
        .addColumn('times', 'integer', (c) => c.notNull().check(sql`times >= 1`))
        .addColumn('created_at', 'bigint', ms)
        .addColumn('updated_at', 'bigint', ms)
        .addUniqueConstraint('acquired_tastes_user_taste', ['user_id', 'taste_key'])
        .execute();

      // The key references no table, so deleting a user leaves any counters in place.
      await db.schema
        .createTable('rate_limits')
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('hits', 'integer', (c) => c.notNull())
        .addColumn('window_ends_at', 'bigint', ms)
        .execute();
    },

    async down(db: Kysely<unknown>) {
      // Referencing tables come before those they point to, since PostgreSQL refuses to drop a
      // table that another still references.
      for (const table of [
        'rate_limits',
        'acquired_tastes',
        'comments',
        'hearts',
        'password_resets',
        'devices',
        'foto_tags',
        'tags',
        'guesses',
        'fotos',
        'access_tokens',
        'users',
      ]) {
        await db.schema.dropTable(table).ifExists().execute();
      }
    },
  };
}
