import type { Kysely, Transaction } from 'kysely';

import type { DialectName } from '../../db/database.js';
import type { DB, UserRow } from '../../db/schema.js';

// The game's numbers: what a new user holds, what a photo earns, and how levels rise.
// backend/README.md describes the same rules for players and operators.

export const STARTING_GOLD = 200;
export const STARTING_GEMS = 5;

export const REWARDS = {
  /** A photo's first save, which publishes it; an upload alone earns nothing. */
  firstSave: { xp: 20, gold: 10 },
  /** The first save of a photo that has a calorie guess and at least one tag. */
  fullSave: { xp: 10, gold: 5 },
} as const;

/** Gems given for each level reached. */
export const GEMS_PER_LEVEL_UP = 1;

/** XP needed to climb from `level` to the next one: 100 at level 1, then 50 more per level. */
export function xpToNextLevel(level: number): number {
  return 50 * (level + 1);
}

/** Level and in-level XP after gaining `gained` XP, and how many levels were climbed. */
export function addXp(level: number, xp: number, gained: number): { level: number; xp: number; levelsGained: number } {
  let next = { level, xp: xp + Math.max(0, Math.floor(gained)), levelsGained: 0 };
  while (next.xp >= xpToNextLevel(next.level)) {
    next = { level: next.level + 1, xp: next.xp - xpToNextLevel(next.level), levelsGained: next.levelsGained + 1 };
  }
  return next;
}

export interface Reward {
  xp?: number;
  gold?: number;
  gems?: number;
}

/**
 * Reads a user's row inside a transaction and holds it until the transaction ends, so that
 * concurrent changes of one user's balance and XP happen one after the other. PostgreSQL locks
 * the row against other writers of it (FOR NO KEY UPDATE: rows that merely refer to the user, such
 * as a guess or a comment, are not held up, and cannot deadlock with it). SQLite runs one write
 * transaction at a time: a write that changes nothing makes this transaction the writer now,
 * waiting for its turn, because a transaction that has only read cannot become the writer once
 * another server process has written meanwhile (it fails at once).
 */
export async function lockUser(
  trx: Transaction<DB>,
  dialect: DialectName,
  userId: number,
): Promise<UserRow | undefined> {
  if (dialect === 'sqlite') {
    await trx
      .updateTable('users')
      .set((eb) => ({ gold: eb.ref('gold') }))
      .where('id', '=', userId)
      .execute();
  }
  const query = trx.selectFrom('users').selectAll().where('id', '=', userId);
  return (dialect === 'postgres' ? query.forNoKeyUpdate() : query).executeTakeFirst();
}

/** The user's row after a reward: XP, gold and gems added, levels climbed. */
export function rewarded(user: UserRow, reward: Reward): UserRow {
  const climbed = addXp(user.level, user.xp, reward.xp ?? 0);
  return {
    ...user,
    level: climbed.level,
    xp: climbed.xp,
    gold: user.gold + (reward.gold ?? 0),
    gems: user.gems + (reward.gems ?? 0) + climbed.levelsGained * GEMS_PER_LEVEL_UP,
  };
}

/** The write that stores a rewarded row's figures (see `rewarded`). */
export function rewardWrite(trx: Transaction<DB>, next: UserRow) {
  return trx
    .updateTable('users')
    .set({ level: next.level, xp: next.xp, gold: next.gold, gems: next.gems })
    .where('id', '=', next.id);
}

/** Adds XP, gold and gems to a locked user, climbing levels; returns the new row's figures. */
export async function applyReward(trx: Transaction<DB>, user: UserRow, reward: Reward): Promise<UserRow> {
  const next = rewarded(user, reward);
  await rewardWrite(trx, next).execute();
  return next;
}

/** Gives a user a reward in its own transaction. */
export async function grantReward(
  db: Kysely<DB>,
  dialect: DialectName,
  userId: number,
  reward: Reward,
  trx?: Transaction<DB>,
): Promise<void> {
  const run = async (t: Transaction<DB>) => {
    const user = await lockUser(t, dialect, userId);
    if (user) await applyReward(t, user, reward);
  };
  if (trx) await run(trx);
  else await db.transaction().execute(run);
}
