// The taste table both programs hold: the food categories in display order with the level that
// reveals each, and the four taste lists with each taste's reveal level and prices. The app shows
// them; the server sells them at these prices. Pictures and texts are the app's own.

/** The eighteen categories, in display order; ids are only keys and carry no order. */
export const TASTE_CATEGORIES = [
  { id: '1', name: 'Fruits', revealLevel: 1 },
  { id: '2', name: 'Vegetables', revealLevel: 1 },
  { id: '3', name: 'American', revealLevel: 10 },
  { id: '4', name: 'Italian', revealLevel: 10 },
  { id: '5', name: 'Chinese', revealLevel: 10 },
  { id: '6', name: 'Mexican', revealLevel: 13 },
  { id: '7', name: 'Japanese', revealLevel: 16 },
  { id: '8', name: 'French', revealLevel: 19 },
  { id: '9', name: 'British', revealLevel: 22 },
  { id: '10', name: 'Korean', revealLevel: 25 },
  { id: '11', name: 'Thai', revealLevel: 28 },
  { id: '12', name: 'Vietnamese', revealLevel: 31 },
  { id: '14', name: 'German', revealLevel: 34 },
  { id: '15', name: 'Indian', revealLevel: 36 },
  { id: '16', name: 'Cheese', revealLevel: 39 },
  { id: '17', name: 'Wine', revealLevel: 42 },
  { id: '20', name: 'Beer', revealLevel: 45 },
  { id: '19', name: 'Fermented Foods', revealLevel: 48 },
] as const;

export type CategoryName = (typeof TASTE_CATEGORIES)[number]['name'];

type TasteRow = readonly [name: string, revealLevel: number, goldCost: number, gemCost: number];

/** The categories that have a taste list, each list in display order. */
export const TASTE_LISTS = {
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
} as const satisfies Partial<Record<CategoryName, readonly TasteRow[]>>;

export type ListCategoryName = keyof typeof TASTE_LISTS;
export type TasteName = (typeof TASTE_LISTS)[ListCategoryName][number][0];

export interface Taste {
  name: TasteName;
  category: ListCategoryName;
  /** The lowest user level at which the taste is revealed. */
  revealLevel: number;
  goldCost: number;
  gemCost: number;
}

/** Whether a category has a taste list (the others show a coming-soon page). */
export function hasTasteList(category: string): category is ListCategoryName {
  return Object.prototype.hasOwnProperty.call(TASTE_LISTS, category);
}

/** The tastes of one list, in display order. */
export function tastesOf(category: ListCategoryName): readonly Taste[] {
  return TASTE_LISTS[category].map(([name, revealLevel, goldCost, gemCost]) => ({
    name,
    category,
    revealLevel,
    goldCost,
    gemCost,
  }));
}

/** Every taste of every list, list after list. */
export const TASTES: readonly Taste[] = (Object.keys(TASTE_LISTS) as ListCategoryName[]).flatMap(tastesOf);

/** How a taste is stored and answered: its name in lower case. */
export function tasteKey(name: string): string {
  return name.trim().toLowerCase();
}

const byKey = new Map(TASTES.map((t) => [tasteKey(t.name), t]));

/** The taste of that name, whatever its capitals and surrounding blanks. */
export function findTaste(name: string): Taste | undefined {
  return byKey.get(tasteKey(name));
}

export function categoryRevealLevel(category: string): number | undefined {
  return TASTE_CATEGORIES.find((c) => c.name === category)?.revealLevel;
}

/** The level from which a taste can be bought: its own reveal level or its category's, whichever is higher. */
export function unlockLevel(taste: Taste): number {
  return Math.max(taste.revealLevel, categoryRevealLevel(taste.category) ?? 1);
}

/**
 * Skill ranks by how many times a taste was acquired: 1, 3, 6, 10, 15, 21 and 28 times, lowest
 * first. The keys are the ones the acquired-tastes answer groups the tastes under.
 */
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
