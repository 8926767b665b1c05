// What buying a taste earns: the skill rank its count of purchases reaches, and XP. The tastes
// and their prices, and the skill ranks, are the table both programs hold (@nibbla/shared/tastes).

import { RANKS } from '@nibbla/shared/tastes';

export type { Rank } from '@nibbla/shared/tastes';

export function rankFor(times: number): (typeof RANKS)[number] {
  let reached: (typeof RANKS)[number] = RANKS[0];
  for (const r of RANKS) if (times >= r.from) reached = r;
  return reached;
}

/** XP a purchase gives: half its gold price, or fifteen per gem. */
export function purchaseXp(paid: { gold: number; gems: number }): number {
  return Math.floor(paid.gold / 2) + paid.gems * 15;
}
