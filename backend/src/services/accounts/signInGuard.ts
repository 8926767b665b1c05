import type { Kysely } from 'kysely';

import type { DB } from '../../db/schema.js';
import { Refusal } from '../shared/refusals.js';

// Password guessing at one account, from however many addresses: each account (and each name no
// account has, so that an answer never tells which names exist) counts its failed sign-ins in
// the database. The first few are free; after them each try must wait a delay that doubles with
// every failure, up to a cap, and a try within the delay is answered 429 with Retry-After without
// the password being checked. A try after the delay is always checked, so the owner who waits
// signs in; a success forgets the failures, and so does a day without one.

/** Failed sign-ins that cost no delay. */
export const FREE_FAILURES = 5;
export const MAX_DELAY_MS = 15 * 60_000;
/** Failures are forgotten this long after the last one. */
export const FORGET_AFTER_MS = 24 * 3600_000;

/** The wait before the next try, after this many failures. */
export function delayAfter(failures: number): number {
  if (failures < FREE_FAILURES) return 0;
  return Math.min(MAX_DELAY_MS, 1000 * 2 ** (failures - FREE_FAILURES));
}

export const guardKeyOfUser = (userId: number) => `user:${userId}`;
export const guardKeyOfName = (nameKey: string) => `name:${nameKey}`;

/**
 * Claims a try of the key: 0 when it may be checked now (it is counted as failed until a success
 * clears it), or the milliseconds to wait. One writer wins a claim: another sent at the same
 * moment finds the count moved and waits a second.
 */
export async function claimSignInTry(db: Kysely<DB>, key: string, now = Date.now()): Promise<number> {
  if (Math.random() < 0.01) {
    void db
      .deleteFrom('sign_in_failures')
      .where('last_failed_at', '<', now - FORGET_AFTER_MS)
      .execute()
      .catch(() => undefined);
  }
  const row = await db.selectFrom('sign_in_failures').selectAll().where('key', '=', key).executeTakeFirst();
  if (!row) {
    const added = await db
      .insertInto('sign_in_failures')
      .values({ key, failures: 1, last_failed_at: now, blocked_until: now + delayAfter(1) })
      .onConflict((oc) => oc.column('key').doNothing())
      .executeTakeFirst();
    return Number(added.numInsertedOrUpdatedRows ?? 0) > 0 ? 0 : 1000;
  }
  const forgotten = row.last_failed_at < now - FORGET_AFTER_MS;
  if (!forgotten && row.blocked_until > now) return row.blocked_until - now;
  const failures = forgotten ? 1 : row.failures + 1;
  const claimed = await db
    .updateTable('sign_in_failures')
    .set({ failures, last_failed_at: now, blocked_until: now + delayAfter(failures) })
    .where('key', '=', key)
    .where('failures', '=', row.failures)
    .where('last_failed_at', '=', row.last_failed_at)
    .executeTakeFirst();
  return Number(claimed.numUpdatedRows) > 0 ? 0 : 1000;
}

/** Forgets the key's failures: its owner has signed in. */
export async function clearSignInFailures(db: Kysely<DB>, key: string): Promise<void> {
  await db.deleteFrom('sign_in_failures').where('key', '=', key).execute();
}

export function tooManySignIns(msLeft: number): Refusal {
  const seconds = Math.max(1, Math.ceil(msLeft / 1000));
  return new Refusal(
    429,
    `Too many failed sign-ins for this account. Please try again in ${seconds} second${seconds === 1 ? '' : 's'}.`,
    undefined,
    seconds,
  );
}
