import type { Kysely, Migration } from 'kysely';
import { sql } from 'kysely';
import unhomoglyph from 'unhomoglyph';

import type { DialectName } from '../database.js';

// Logins told apart by how they look, and sign-in failures counted per account: the confusable
// skeletons of every login (Unicode TR39), each held by one account, and the failed sign-ins of
// each account (or typed name) with the time before which it may not be tried again.

// The skeletons as this migration computed them. A migration keeps its own copy of the rules it
// applies, so that a later change to the accounts' rules cannot change what it does.
const skeleton = (text: string) => unhomoglyph(text.normalize('NFD')).normalize('NFD');

function skeletonsOf(login: string): string[] {
  const typed = login.trim().normalize('NFKC');
  const lower = typed.toUpperCase().toLowerCase().normalize('NFKC');
  return [...new Set([skeleton(typed), skeleton(lower), skeleton(typed.toUpperCase())])];
}

export function signInGuardsMigration(_dialect: DialectName): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('login_skeletons')
        .addColumn('skeleton', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .execute();
      await db.schema.createIndex('login_skeletons_user').on('login_skeletons').column('user_id').execute();
      // The older account keeps a skeleton two existing logins share; both stay as they are.
      const users = await sql<{ id: number; login: string }>`select id, login from users order by id`.execute(db);
      const held = new Set<string>();
      const rows: { skeleton: string; user_id: number }[] = [];
      for (const user of users.rows) {
        for (const s of skeletonsOf(user.login)) {
          if (held.has(s)) continue;
          held.add(s);
          rows.push({ skeleton: s, user_id: user.id });
        }
      }
      for (let i = 0; i < rows.length; i += 500) {
        await db
          .insertInto('login_skeletons' as never)
          .values(rows.slice(i, i + 500) as never)
          .execute();
      }

      await db.schema
        .createTable('sign_in_failures')
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('failures', 'integer', (c) => c.notNull())
        .addColumn('last_failed_at', 'bigint', (c) => c.notNull())
        .addColumn('blocked_until', 'bigint', (c) => c.notNull())
        .execute();
    },
    async down(db: Kysely<unknown>) {
      await db.schema.dropTable('sign_in_failures').execute();
      await db.schema.dropTable('login_skeletons').execute();
    },
  };
}
