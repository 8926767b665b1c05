import type { Kysely } from 'kysely';

import type { DB } from '../../db/schema.js';
import { secretHash } from '../shared/secrets.js';

/** The tables of mailed or handed-out links that work once, before they expire. */
type SingleUseTable = 'password_resets' | 'export_links';

/**
 * Uses up the link of `token` in `table`: the user it was made for, or undefined when it is
 * unknown, used or expired. One statement, so two claims of the same link can never both win.
 */
export async function claimSingleUseToken(
  db: Kysely<DB>,
  table: SingleUseTable,
  token: string,
  now = Date.now(),
): Promise<number | undefined> {
  const claimed = await db
    .updateTable(table)
    .set({ used_at: now })
    .where('token_hash', '=', secretHash(token))
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .returning('user_id')
    .executeTakeFirst();
  return claimed?.user_id;
}

/** The user a link of `token` in `table` is for, leaving it unused: undefined when unknown, used or expired. */
export async function peekSingleUseToken(
  db: Kysely<DB>,
  table: SingleUseTable,
  token: string,
  now = Date.now(),
): Promise<number | undefined> {
  const row = await db
    .selectFrom(table)
    .select('user_id')
    .where('token_hash', '=', secretHash(token))
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .executeTakeFirst();
  return row?.user_id;
}
