import type { Kysely, Migration } from 'kysely';
import { sql } from 'kysely';

import type { DialectName } from '../database.js';

// The journal every device pulls: each photo carries the number of its owner's last journal write
// (`journal_seq`), counted per user in `journal_clocks`; deleted photos leave a tombstone under
// the number of their deletion. A photo also keeps when it was taken (`taken_at`), which dates it
// in the day lists and the calendar, and the account keeps its daily calorie goal.
//
// Existing photos were taken when they were uploaded, and are numbered 1, 2, 3 … per user in the
// order they were uploaded, so a pull from the start finds every one of them.

export function journalMigration(_dialect: DialectName): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .alterTable('fotos')
        .addColumn('taken_at', 'bigint', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema
        .alterTable('fotos')
        .addColumn('journal_seq', 'bigint', (c) => c.notNull().defaultTo(0))
        .execute();
      await sql`update fotos set taken_at = created_at`.execute(db);
      await sql`
        update fotos set journal_seq = numbered.seq
        from (select id, row_number() over (partition by user_id order by id) as seq from fotos) as numbered
        where numbered.id = fotos.id`.execute(db);
      await db.schema
        .createIndex('fotos_user_journal')
        .on('fotos')
        .columns(['user_id', 'journal_seq'])
        .unique()
        .execute();
      await db.schema.createIndex('fotos_user_taken').on('fotos').columns(['user_id', 'taken_at']).execute();

      await db.schema
        .createTable('journal_clocks')
        .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
        .addColumn('seq', 'bigint', (c) => c.notNull())
        .addColumn('pruned_through', 'bigint', (c) => c.notNull().defaultTo(0))
        .execute();
      await sql`
        insert into journal_clocks (user_id, seq, pruned_through)
        select user_id, max(journal_seq), 0 from fotos group by user_id`.execute(db);

      await db.schema
        .createTable('journal_tombstones')
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('seq', 'bigint', (c) => c.notNull())
        .addColumn('foto_id', 'integer', (c) => c.notNull())
        .addColumn('deleted_at', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('journal_tombstones_pk', ['user_id', 'seq'])
        .execute();

      await db.schema
        .alterTable('users')
        .addColumn('daily_goal', 'integer', (c) => c.check(sql`daily_goal >= 1`))
        .execute();
    },

    async down(db: Kysely<unknown>) {
      await db.schema.alterTable('users').dropColumn('daily_goal').execute();
      await db.schema.dropTable('journal_tombstones').ifExists().execute();
      await db.schema.dropTable('journal_clocks').ifExists().execute();
      await db.schema.dropIndex('fotos_user_taken').ifExists().execute();
      await db.schema.dropIndex('fotos_user_journal').ifExists().execute();
      await db.schema.alterTable('fotos').dropColumn('journal_seq').execute();
      await db.schema.alterTable('fotos').dropColumn('taken_at').execute();
    },
  };
}
