/*
 * Turns a purchase request into a charge, an XP gain and a count of how often the user bought that
 * taste, and lists what a user has acquired. A request is first checked against the taste table
 * without touching the database. The user's level and balance are then judged on the locked row,
 * and the charge and the count commit or roll back together. Rank is not stored here: both
 * functions derive it from the count through `rankFor`.
 */
import { findTaste, tasteKey, unlockLevel } from '@nibbla/shared/tastes';

import type { Database } from '../../db/database.js';

import { applyReward, lockUser } from './progression.js';
import { purchaseXp, rankFor } from './tastes.js';
import type { Rank } from './tastes.js';

// Buying a taste: the price comes from the taste table both programs hold; the balance is checked and charged in
// one transaction on the user's locked row, so concurrent purchases never overspend.

export interface PurchaseRequest {
  name: string;
  gold: number;
  gem: number;
}

/**
 * Expected failures come back as values, while database errors still throw. In `acquired`, `gold`
 * and `gems` are the balances left, not the price.
 */
export type PurchaseResult =
  | { kind: 'bad_request'; message: string }
  | { kind: 'refused'; message: string }
  | { kind: 'acquired'; message: string; rank: Rank; times: number; gold: number; gems: number };

export async function acquireTaste(
  database: Pick<Database, 'db' | 'dialect'>,
  userId: number,
  request: PurchaseRequest,
): Promise<PurchaseResult> {
  const taste = findTaste(request.name);
  if (!taste) return { kind: 'bad_request', message: `There is no taste called "${request.name}".` };
  // One amount must be positive and the other exactly 0, so 50 gold with -1 gem counts as neither.
  const inGold = request.gold > 0 && request.gem === 0;
  const inGems = request.gem > 0 && request.gold === 0;
  if (!inGold && !inGems) return { kind: 'bad_request', message: 'Pay with either gold or gems.' };
  if (inGold && request.gold !== taste.goldCost) {
    return { kind: 'bad_request', message: `${taste.name} costs ${taste.goldCost} Gold.` };
  }
  if (inGems && request.gem !== taste.gemCost) {
    return { kind: 'bad_request', message: `${taste.name} costs ${taste.gemCost} Gems.` };
  }
  const price = inGold ? { gold: taste.goldCost, gems: 0 } : { gold: 0, gems: taste.gemCost };

  return database.db.transaction().execute(async (trx): Promise<PurchaseResult> => {
    const user = await lockUser(trx, database.dialect, userId);
    if (!user) return { kind: 'bad_request', message: 'No such user.' };
    const level = unlockLevel(taste);
    if (user.level < level) return { kind: 'refused', message: `Unlocked at level ${level}` };
    if (user.gold < price.gold) return { kind: 'refused', message: 'Not enough gold' };
    if (user.gems < price.gems) return { kind: 'refused', message: 'Not enough gems' };
    // The price goes in as a negative reward, so charge and XP land in one write. A level-1 user
    // with 95 XP who pays 25 gold gains 12, reaching level 2 with 7 XP and one gem more.
    const after = await applyReward(trx, user, { gold: -price.gold, gems: -price.gems, xp: purchaseXp(price) });
    const now = Date.now();
    // A first purchase inserts a count of 1; a repeat hits the (user, taste) conflict and adds 1.
    // `times` returns the count after either.
    const owned = await trx
      .insertInto('acquired_tastes')
      .values({ user_id: userId, taste_key: tasteKey(taste.name), times: 1, created_at: now, updated_at: now })
      .onConflict((oc) =>
        oc
          .columns(['user_id', 'taste_key'])
          .doUpdateSet((eb) => ({ times: eb('acquired_tastes.times', '+', 1), updated_at: now })),
      )
      .returning('times')
      .executeTakeFirstOrThrow();
    const rank = rankFor(owned.times);
    return {
      kind: 'acquired',
      message: `Acquired ${taste.name}! ${rank.label} in ${taste.name}`,
      rank: rank.rank,
      times: owned.times,
      gold: after.gold,
      gems: after.gems,
    };
  });
}

/** The user's tastes by skill rank, each `{ id, name }` with the name in lower case; {} when none. */
export async function acquiredTastes(
  database: Pick<Database, 'db'>,
  userId: number,
): Promise<Partial<Record<Rank, { id: number; name: string }[]>>> {
  const rows = await database.db
    .selectFrom('acquired_tastes')
    .select(['id', 'taste_key', 'times'])
    .where('user_id', '=', userId)
    .orderBy('id')
    .execute();
  const byRank: Partial<Record<Rank, { id: number; name: string }[]>> = {};
  for (const r of rows) (byRank[rankFor(r.times).rank] ??= []).push({ id: r.id, name: r.taste_key });
  return byRank;
}
