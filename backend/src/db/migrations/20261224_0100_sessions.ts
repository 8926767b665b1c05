import type { Kysely, Migration } from 'kysely';
import { sql } from 'kysely';

import type { DialectName } from '../database.js';

// Sessions that end and actions that notify once: a token's last recorded use (its lifetime
// slides from it), the hearts that have already told a photo's owner, and logins keyed by their
// look-alike-folded form.

// The login key as this migration computed it. A migration keeps its own copy of the rules it
// applies, so that a later change to the accounts' rules cannot change what it does.
/** The key under which a login is unique and found at sign-in. */
function loginKey(login: string): string {
  return login.trim().normalize('NFKC').toUpperCase().toLowerCase().normalize('NFKC');
}

export function sessionsMigration(_dialect: DialectName): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .alterTable('access_tokens')
        .addColumn('last_used_at', 'bigint', (c) => c.notNull().defaultTo(0))
        .execute();
      await sql`update access_tokens set last_used_at = created_at`.execute(db);

      await db.schema
        .createTable('heart_notices')
        .addColumn('foto_id', 'integer', (c) => c.notNull().references('fotos.id').onDelete('cascade'))
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addPrimaryKeyConstraint('heart_notices_pk', ['foto_id', 'user_id'])
        .execute();

      // Existing accounts take the new key; one whose new key another account already holds keeps
      // its old key, so both still sign in (sign-in tries both forms of a name).
      const users = await sql<{ id: number; login: string; login_key: string }>`
        select id, login, login_key from users order by id`.execute(db);
      const taken = new Set(users.rows.map((u) => u.login_key));
      for (const user of users.rows) {
        const key = loginKey(user.login);
        if (key === user.login_key || taken.has(key)) continue;
        taken.delete(user.login_key);
        taken.add(key);
        await sql`update users set login_key = ${key} where id = ${user.id}`.execute(db);
      }
    },

    async down(db: Kysely<unknown>) {
      await db.schema.dropTable('heart_notices').ifExists().execute();
      await db.schema.alterTable('access_tokens').dropColumn('last_used_at').execute();
    },
  };
}
