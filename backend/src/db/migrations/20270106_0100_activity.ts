import type { Kysely, Migration } from 'kysely';
import { sql } from 'kysely';

import type { DialectName } from '../database.js';

// What others did with a user's photos, listed newest first: each heart and each comment of
// another user on one of the user's photos, one row a deed, numbered in the order they came
// (`activity`), so that a page is a range of the (owner, id) index. A photo's rows go with it,
// and an account's deeds with the account. The hearts and comments made before are entered in the
// order they were made.
//
// Photos may share their stored picture (a meal eaten again): `image_key` is no longer unique, and
// the picture goes once no photo names it, which the index on `image_key` finds. SQLite cannot
// drop a column's UNIQUE: the table is made anew without it, as SQLite's documentation lays out
// (foreign keys off meanwhile, so that dropping the old table deletes nothing that refers to it).

export function activityMigration(dialect: DialectName): Migration {
  return {
    async up(db: Kysely<unknown>) {
      const table = db.schema.createTable('activity');
      await (
        dialect === 'postgres'
          ? table.addColumn('id', 'integer', (c) => c.primaryKey().generatedByDefaultAsIdentity())
          : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      )
        .addColumn('owner_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('actor_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('foto_id', 'integer', (c) => c.notNull().references('fotos.id').onDelete('cascade'))
        .addColumn('kind', 'text', (c) => c.notNull().check(sql`kind in ('heart', 'comment')`))
        .addColumn('body', 'text')
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('activity_owner').on('activity').columns(['owner_id', 'id']).execute();
      await db.schema.createIndex('activity_foto').on('activity').columns(['foto_id', 'actor_id']).execute();
      await db.schema.createIndex('activity_actor').on('activity').column('actor_id').execute();
      await sql`
        insert into activity (owner_id, actor_id, foto_id, kind, body, created_at)
        select owner_id, actor_id, foto_id, kind, body, created_at from (
          select f.user_id as owner_id, h.user_id as actor_id, h.foto_id as foto_id, 'heart' as kind,
                 cast(null as text) as body, h.created_at as created_at
            from hearts h join fotos f on f.id = h.foto_id where h.user_id <> f.user_id
          union all
          select f.user_id, c.user_id, c.foto_id, 'comment', c.body, c.created_at
            from comments c join fotos f on f.id = c.foto_id where c.user_id <> f.user_id
        ) as deeds
        order by created_at`.execute(db);

      if (dialect === 'postgres') await dropImageKeyUniquePostgres(db);
      else await dropImageKeyUniqueSqlite(db);
      await db.schema.createIndex('fotos_image_key').on('fotos').column('image_key').execute();
    },

    async down(db: Kysely<unknown>) {
      // Back to one photo a picture: this fails while photos share one.
      await db.schema.dropIndex('fotos_image_key').ifExists().execute();
      await db.schema.createIndex('fotos_image_key').on('fotos').column('image_key').unique().execute();
      await db.schema.dropTable('activity').ifExists().execute();
    },
  };
}

async function dropImageKeyUniquePostgres(db: Kysely<unknown>): Promise<void> {
  const { rows } = await sql<{ conname: string }>`
    select c.conname from pg_constraint c
      join pg_attribute a on a.attrelid = c.conrelid and a.attnum = any(c.conkey)
     where c.conrelid = 'fotos'::regclass and c.contype = 'u' and a.attname = 'image_key'
       and array_length(c.conkey, 1) = 1`.execute(db);
  for (const { conname } of rows) await sql`alter table fotos drop constraint ${sql.id(conname)}`.execute(db);
}

async function dropImageKeyUniqueSqlite(db: Kysely<unknown>): Promise<void> {
  const { rows } = await sql<{ type: string; name: string; sql: string | null }>`
    select type, name, sql from sqlite_master where tbl_name = 'fotos' and sql is not null`.execute(db);
  const table = rows.find((r) => r.type === 'table')?.sql;
  if (!table) throw new Error('the fotos table was not found');
  const unique = /("image_key"\s+text\s+not null)\s+unique/i;
  if (!unique.test(table)) throw new Error('the fotos table does not hold image_key as expected');
  const indexes = rows.filter((r) => r.type === 'index').map((r) => r.sql!);
  await sql`pragma foreign_keys = off`.execute(db);
  try {
    await sql`begin immediate`.execute(db);
    try {
      await sql
        .raw(table.replace(/^create table "?fotos"?/i, 'create table "fotos_new"').replace(unique, '$1'))
        .execute(db);
      await sql`insert into fotos_new select * from fotos`.execute(db);
      await sql`drop table fotos`.execute(db);
      await sql`alter table fotos_new rename to fotos`.execute(db);
      for (const index of indexes) await sql.raw(index).execute(db);
      const broken = await sql`pragma foreign_key_check`.execute(db);
      if (broken.rows.length > 0) throw new Error('rebuilding fotos broke a foreign key');
      await sql`commit`.execute(db);
    } catch (err) {
      await sql`rollback`.execute(db);
      throw err;
    }
  } finally {
    await sql`pragma foreign_keys = on`.execute(db);
  }
}
