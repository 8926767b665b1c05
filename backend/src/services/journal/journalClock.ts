import { sql } from 'kysely';
import type { RawBuilder, Transaction } from 'kysely';

import { executePrepared } from '../../db/database.js';
import type { DialectName } from '../../db/database.js';
import type { DB } from '../../db/schema.js';
import type { NamedWrite } from '../../db/writeTogether.js';

// The journal clock: each user's count of the writes that changed what the user's journal shows
// (an upload, a save, a rating, a deletion). Every such write takes the next number in its own
// transaction and stamps it on the photo it wrote (`fotos.journal_seq`) or on the tombstone a
// deletion leaves. A device pulls the changes numbered above its cursor.
//
// Why a pull never misses a write, on either database, with any number of processes and servers:
// a pull would miss one only if a write with a lower number could become visible after a write
// with a higher one. The number is taken by updating the user's row of `journal_clocks`, and that
// row stays locked until the transaction ends; the user's next numbered write waits for the lock,
// then reads the committed count (PostgreSQL's READ COMMITTED re-reads a row it waited for), so
// it gets the next number only once the one before is committed, or rolled back and its number
// reused. One user's numbered writes therefore commit in the order of their numbers, and any
// snapshot that sees number n sees every number below it. A database sequence would not do: its
// values are handed out without waiting, and a transaction that drew 6 may commit before one that
// drew 5, so a pull between the two commits would move past 5 for good. SQLite runs one write
// transaction at a time for the whole file, which orders them the same way. The clock lives in
// the database alone, never in a process. Writes of different users never wait for each other.
//
// A change of a photo takes the number after it has locked the photo's row, as late in its
// transaction as it can, so that the user's next write waits for as short a time as can be; the
// photo's row thus always comes before the clock, and two writes of one user never hold each
// other's rows in opposite orders (an upload takes it first: its new row is no one else's yet).

const tick = (trx: Transaction<DB>, userId: number) =>
  trx
    .insertInto('journal_clocks')
    .values({ user_id: userId, seq: 1 })
    .onConflict((oc) => oc.column('user_id').doUpdateSet((eb) => ({ seq: eb('journal_clocks.seq', '+', 1) })))
    .returning('seq');

/** Takes the user's next journal number, locking the user's clock until the transaction ends. */
export async function tickJournal(trx: Transaction<DB>, userId: number): Promise<number> {
  const [row] = await executePrepared(trx, tick(trx, userId));
  return row.seq;
}

/** The part of a statement that takes the number, under the name the stamp reads it by. */
const TICK_PART = 'journal_tick';

/**
 * The user's next journal number for the writes of one `writeTogether` statement to stamp with.
 * SQLite takes it now and gives the number. PostgreSQL takes it in that statement, as its `tick`
 * part, and gives the expression that reads it there: the clock is then held from that statement
 * to the commit alone, one round trip fewer.
 */
export async function journalStamp(
  trx: Transaction<DB>,
  dialect: DialectName,
  userId: number,
): Promise<{ seq: number | RawBuilder<number>; tick?: NamedWrite }> {
  if (dialect === 'sqlite') return { seq: await tickJournal(trx, userId) };
  return {
    seq: sql<number>`(select seq from ${sql.raw(TICK_PART)})`,
    tick: { name: TICK_PART, write: tick(trx, userId) },
  };
}

/**
 * Leaves the tombstone of a deleted photo under the deletion's journal number, and prunes the
 * user's tombstones older than `keepMs`: a cursor below the highest pruned number is then refused
 * (`pruned_through`), since a deletion after it may be forgotten. Runs after `tickJournal` in the
 * deletion's transaction, so the user's tombstones and clock are this transaction's alone (and
 * `pruned_through` only grows).
 */
export async function leaveTombstone(
  trx: Transaction<DB>,
  tombstone: { userId: number; fotoId: number; seq: number; now: number; keepMs: number },
): Promise<void> {
  const { userId, fotoId, seq, now, keepMs } = tombstone;
  const expired = await trx
    .selectFrom('journal_tombstones')
    .select((eb) => eb.fn.max('seq').as('through'))
    .where('user_id', '=', userId)
    .where('deleted_at', '<', now - keepMs)
    .executeTakeFirst();
  const through = expired?.through === null || expired?.through === undefined ? null : Number(expired.through);
  if (through !== null) {
    // Every tombstone up to the highest expired one goes, so that those kept all lie above the
    // number a cursor must reach (deletion times of two servers may be a little out of order).
    await trx.deleteFrom('journal_tombstones').where('user_id', '=', userId).where('seq', '<=', through).execute();
    await trx.updateTable('journal_clocks').set({ pruned_through: through }).where('user_id', '=', userId).execute();
  }
  await trx
    .insertInto('journal_tombstones')
    .values({ user_id: userId, seq, foto_id: fotoId, deleted_at: now })
    .execute();
}
