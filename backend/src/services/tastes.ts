// The tastes the application offers, as its four taste lists show them: each taste's category,
// the level at which it is revealed, and its prices. A taste can be bought once both the taste
// and its category are revealed.

export interface Taste {
  name: string;
  category: string;
  revealLevel: number;
  goldCost: number;
  gemCost: number;
}

export const CATEGORY_REVEAL_LEVELS: Record<string, number> = {
  Fruits: 1,
  Vegetables: 1,
  American: 10,
  Italian: 10,
};

type Row = [name: string, revealLevel: number, goldCost: number, gemCost: number];

const LISTS: Record<string, Row[]> = {
  Fruits: [
    ['Apple', 1, 50, 3],
    ['Banana', 1, 50, 3],
    ['Orange', 1, 50, 3],
    ['Pear', 2, 100, 5],
    ['Cherry', 2, 100, 5],
    ['Strawberry', 3, 100, 5],
    ['Blueberry', 3, 100, 5],
    ['Grape', 4, 100, 5],
    ['Lemon', 4, 100, 5],
    ['Peach', 5, 100, 5],
    ['Fig', 5, 100, 3],
    ['Lime', 6, 100, 5],
    ['Pineapple', 6, 100, 5],
    ['Raspberry', 7, 100, 5],
    ['Watermelon', 7, 100, 5],
    ['Pomegranate', 8, 100, 5],
  ],
  Vegetables: [
    ['Carrot', 1, 50, 3],
    ['Potato', 1, 50, 3],
    ['Tomato', 1, 50, 3],
    ['Broccoli', 2, 100, 5],
    ['Cabbage', 2, 100, 5],
    ['Salad', 3, 100, 5],
    ['Corn', 3, 100, 5],
    ['Eggplant', 3, 100, 5],
    ['Asparagus', 4, 100, 5],
    ['Avocado', 4, 100, 5],
    ['Cauliflower', 5, 100, 5],
    ['Beans', 5, 100, 3],
    ['Mushrooms', 6, 100, 5],
    ['Chili Pepper', 6, 100, 5],
    ['Cucumber', 7, 100, 5],
    ['Olive', 7, 100, 5],
    ['Bell Pepper', 8, 100, 5],
    ['Pumpkin', 8, 100, 5],
    ['Onion', 9, 100, 5],
    ['Radish', 9, 100, 5],
    ['Scallion', 10, 100, 5],
    ['Shallot', 10, 100, 5],
    ['Peas', 11, 100, 5],
  ],
  American: [
    ['Macaroni and Cheese', 1, 50, 3],
    ['Cheeseburger', 1, 50, 3],
    ['Meatloaf', 1, 50, 3],
    ['Grilled Cheese Sandwich', 2, 100, 5],
    ['Corned Beef Hash', 2, 100, 5],
    ['Tater Tots', 3, 100, 5],
    ['Chicken Pot Pie', 3, 100, 5],
    ['Fries', 3, 100, 5],
    ['Onion Rings', 4, 100, 5],
    ['Steak Fries', 4, 100, 5],
    ['Fried Chicken', 5, 100, 5],
    ['Cheesecake', 5, 100, 3],
    ['Hot Dog', 6, 100, 5],
    ['Corn Dog', 6, 100, 5],
    ['Funnel Cake', 7, 100, 5],
    ['Milkshake', 7, 100, 5],
    ['Apple Pie', 8, 100, 5],
  ],
  Italian: [
    ['Pizza', 3, 200, 7],
    ['Spaghetti & Meatballs', 3, 200, 7],
    ['Ravioli', 4, 200, 7],
    ['Lasagna', 4, 200, 7],
    ['Gnocchi', 5, 200, 7],
    ['Minestrone', 5, 200, 7],
    ['Linguine', 6, 200, 7],
    ['Rigatoni', 6, 200, 7],
    ['Fettuccine Alfredo', 7, 200, 7],
    ['Carbonara', 7, 200, 7],
    ['Risotto', 8, 200, 7],
    ['Calzone', 8, 200, 3],
  ],
};

export const TASTES: readonly Taste[] = Object.entries(LISTS).flatMap(([category, rows]) =>
  rows.map(([name, revealLevel, goldCost, gemCost]) => ({ name, category, revealLevel, goldCost, gemCost })),
);

/** How a taste is stored and answered: its name in lower case. */
export function tasteKey(name: string): string {
  return name.trim().toLowerCase();
}

const byKey = new Map(TASTES.map((t) => [tasteKey(t.name), t]));

export function findTaste(name: string): Taste | undefined {
  return byKey.get(tasteKey(name));
}

/** The level from which a taste can be bought: its own reveal level or its category's, whichever is higher. */
export function unlockLevel(taste: Taste): number {
  return Math.max(taste.revealLevel, CATEGORY_REVEAL_LEVELS[taste.category] ?? 1);
}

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
