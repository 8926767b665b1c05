// What buying a taste earns: the skill rank its count of purchases reaches, and XP. The tastes
// and their prices are the table both programs hold (@nibbla/shared/tastes).

// Skill ranks by how many times a taste was acquired: 1, 3, 6, 10, 15, 21 and 28 times.
export const RANKS = [
  { rank: 'novice', label: 'Novice', from: 1 },
  { rank: 'hobbist', label: 'Hobbyist', from: 3 },
  { rank: 'enthusiast', label: 'Enthusiast', from: 6 },
  { rank: 'professional', label: 'Professional', from: 10 },
  { rank: 'expert', label: 'Expert', from: 15 },
  { rank: 'master', label: 'Master', from: 21 },
  { rank: 'grand_master', label: 'Grand Master', from: 28 },
] as const;

export type Rank = (typeof RANKS)[number]['rank'];

export function rankFor(times: number): (typeof RANKS)[number] {
  let reached: (typeof RANKS)[number] = RANKS[0];
  for (const r of RANKS) if (times >= r.from) reached = r;
  return reached;
}

/** XP a purchase gives: half its gold price, or fifteen per gem. */
export function purchaseXp(paid: { gold: number; gems: number }): number {
  return Math.floor(paid.gold / 2) + paid.gems * 15;
}
