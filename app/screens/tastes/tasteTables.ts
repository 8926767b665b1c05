import type { ImageRequireSource } from 'react-native';

import { nibblaIcons, tastePictures } from '../../shell/theme/nibblaIcons';
import type { TastePicturePath } from '../../shell/theme/nibblaIcons';

// The food categories and the four taste lists, fixed in the application. The server sells the
// same tastes at the same prices, so a name or price changed here must change there too.

/** The value of `currentCategoryName` that shows the category list itself. */
export const CATEGORY_LIST = 'New Category';

export type CategoryPage = 'tasteList' | 'comingSoon';

export interface TasteCategory {
  /** Only the row's key: ids carry no order and some numbers are unused. */
  id: string;
  /** The display name, and the value that selects the category's page. */
  name: string;
  icon: ImageRequireSource;
  /** The lowest user level at which the category is revealed. */
  revealLevel: number;
  page: CategoryPage;
}

type CategoryRow = [id: string, name: string, revealLevel: number, picture: TastePicturePath, page: CategoryPage];

const CATEGORY_ROWS: readonly CategoryRow[] = [
  ['1', 'Fruits', 1, 'fruits/ti_apple.png', 'tasteList'],
  ['2', 'Vegetables', 1, 'vegetables/ti_carrot.png', 'tasteList'],
  ['3', 'American', 10, 'flags/usa.png', 'tasteList'],
  ['4', 'Italian', 10, 'flags/italy.png', 'tasteList'],
  ['5', 'Chinese', 10, 'flags/china.png', 'comingSoon'],
  ['6', 'Mexican', 13, 'flags/mexico.png', 'comingSoon'],
  ['7', 'Japanese', 16, 'flags/japan.png', 'comingSoon'],
  ['8', 'French', 19, 'flags/france.png', 'comingSoon'],
  ['9', 'British', 22, 'flags/britain.png', 'comingSoon'],
  ['10', 'Korean', 25, 'flags/korea.png', 'comingSoon'],
  ['11', 'Thai', 28, 'flags/thailand.png', 'comingSoon'],
  ['12', 'Vietnamese', 31, 'flags/vietnam.png', 'comingSoon'],
  ['14', 'German', 34, 'flags/germany.png', 'comingSoon'],
  ['15', 'Indian', 36, 'flags/india.png', 'comingSoon'],
  ['16', 'Cheese', 39, 'cheese/ti_cheese.png', 'comingSoon'],
  ['17', 'Wine', 42, 'wine/ti_wine.png', 'comingSoon'],
  ['20', 'Beer', 45, 'beer/ti_beer.png', 'comingSoon'],
  ['19', 'Fermented Foods', 48, 'fermented/ti_pickles.png', 'comingSoon'],
];

/** The eighteen categories, in display order. */
export const tasteCategories: readonly TasteCategory[] = Object.freeze(
  CATEGORY_ROWS.map(([id, name, revealLevel, picture, page]) => ({
    id,
    name,
    icon: tastePictures[picture],
    revealLevel,
    page,
  })),
);

export interface Taste {
  /** The row's position from 0; only its key. */
  id: number;
  /** Shown, and sent to the server when the taste is bought. "BACK" marks the back row. */
  name: string;
  /** Shown in the dialog once the taste is revealed. */
  desc: string;
  /** Shown in the dialog while the taste is not revealed; it never names the taste. */
  clue: string;
  icon: ImageRequireSource;
  revealLevel: number;
  /** Absent on the back row only. */
  goldCost?: number;
  gemCost?: number;
}

export const BACK_ROW_NAME = 'BACK';

const backRow: Taste = {
  id: 0,
  name: BACK_ROW_NAME,
  desc: '',
  clue: '',
  icon: nibblaIcons.backBtn,
  revealLevel: 1,
};

type TasteRow = [name: string, revealLevel: number, goldCost: number, gemCost: number, picture: TastePicturePath];

/** The texts of the tastes that have any; all others have an empty description and clue. */
const tasteTexts: ReadonlyMap<string, { desc: string; clue: string }> = new Map([
  [
    'Apple',
    {
      desc:
        'The apple is a crisp, juicy fruit grown on trees in cool orchards around the world. ' +
        'Thousands of kinds exist, from sweet and red to tart and green. ' +
        'Eat it fresh, bake it into a pie, or press it into cider or apple juice.',
      clue: 'Crisp and sweet, red or green. Eat one a day to keep the doctor away.',
    },
  ],
]);

function tasteTable(rows: readonly TasteRow[]): readonly Taste[] {
  return Object.freeze([
    backRow,
    ...rows.map(([name, revealLevel, goldCost, gemCost, picture], index) => ({
      id: index + 1,
      name,
      desc: tasteTexts.get(name)?.desc ?? '',
      clue: tasteTexts.get(name)?.clue ?? '',
      icon: tastePictures[picture],
      revealLevel,
      goldCost,
      gemCost,
    })),
  ]);
}

const fruitTastes = tasteTable([
  ['Apple', 1, 50, 3, 'fruits/ti_apple.png'],
  ['Banana', 1, 50, 3, 'fruits/ti_banana.png'],
  ['Orange', 1, 50, 3, 'fruits/ti_orange.png'],
  ['Pear', 2, 100, 5, 'fruits/ti_pear.png'],
  ['Cherry', 2, 100, 5, 'fruits/ti_cherry.png'],
  ['Strawberry', 3, 100, 5, 'fruits/ti_strawberry.png'],
  ['Blueberry', 3, 100, 5, 'fruits/ti_blueberry.png'],
  ['Grape', 4, 100, 5, 'fruits/ti_grape.png'],
  ['Lemon', 4, 100, 5, 'fruits/ti_lemon.png'],
  ['Peach', 5, 100, 5, 'fruits/ti_peach.png'],
  ['Fig', 5, 100, 3, 'fruits/ti_fig.png'],
  ['Lime', 6, 100, 5, 'fruits/ti_lime.png'],
  ['Pineapple', 6, 100, 5, 'fruits/ti_pineapple.png'],
  ['Raspberry', 7, 100, 5, 'fruits/ti_raspberry.png'],
  ['Watermelon', 7, 100, 5, 'fruits/ti_watermelon.png'],
  ['Pomegranate', 8, 100, 5, 'fruits/ti_pomegranate.png'],
]);

const vegetableTastes = tasteTable([
  ['Carrot', 1, 50, 3, 'vegetables/ti_carrot.png'],
  ['Potato', 1, 50, 3, 'vegetables/ti_potato.png'],
  ['Tomato', 1, 50, 3, 'vegetables/ti_tomato.png'],
  ['Broccoli', 2, 100, 5, 'vegetables/ti_broccoli.png'],
  ['Cabbage', 2, 100, 5, 'vegetables/ti_cabbage.png'],
  ['Salad', 3, 100, 5, 'vegetables/ti_salad.png'],
  ['Corn', 3, 100, 5, 'vegetables/ti_corn.png'],
  ['Eggplant', 3, 100, 5, 'vegetables/ti_eggplant.png'],
  ['Asparagus', 4, 100, 5, 'vegetables/ti_asparagus.png'],
  ['Avocado', 4, 100, 5, 'vegetables/ti_avocado.png'],
  ['Cauliflower', 5, 100, 5, 'vegetables/ti_cauliflower.png'],
  ['Beans', 5, 100, 3, 'vegetables/ti_beans.png'],
  ['Mushrooms', 6, 100, 5, 'vegetables/ti_mushrooms.png'],
  ['Chili Pepper', 6, 100, 5, 'vegetables/ti_chili_pepper.png'],
  ['Cucumber', 7, 100, 5, 'vegetables/ti_cucumber.png'],
  ['Olive', 7, 100, 5, 'vegetables/ti_olive.png'],
  ['Bell Pepper', 8, 100, 5, 'vegetables/ti_bell_pepper.png'],
  ['Pumpkin', 8, 100, 5, 'vegetables/ti_pumpkin.png'],
  ['Onion', 9, 100, 5, 'vegetables/ti_onion.png'],
  ['Radish', 9, 100, 5, 'vegetables/ti_radish.png'],
  ['Scallion', 10, 100, 5, 'vegetables/ti_scallion.png'],
  ['Shallot', 10, 100, 5, 'vegetables/ti_shallot.png'],
  ['Peas', 11, 100, 5, 'vegetables/ti_peas.png'],
]);

// Past its first four dishes the American list borrows the fruit pictures.
const americanTastes = tasteTable([
  ['Macaroni and Cheese', 1, 50, 3, 'american/mac_n_cheese.png'],
  ['Cheeseburger', 1, 50, 3, 'american/cheeseburger.png'],
  ['Meatloaf', 1, 50, 3, 'american/meatloaf.png'],
  ['Grilled Cheese Sandwich', 2, 100, 5, 'american/grilled_cheese_sandwich.png'],
  ['Corned Beef Hash', 2, 100, 5, 'fruits/ti_cherry.png'],
  ['Tater Tots', 3, 100, 5, 'fruits/ti_strawberry.png'],
  ['Chicken Pot Pie', 3, 100, 5, 'fruits/ti_strawberry.png'],
  ['Fries', 3, 100, 5, 'fruits/ti_blueberry.png'],
  ['Onion Rings', 4, 100, 5, 'fruits/ti_grape.png'],
  ['Steak Fries', 4, 100, 5, 'fruits/ti_lemon.png'],
  ['Fried Chicken', 5, 100, 5, 'fruits/ti_peach.png'],
  ['Cheesecake', 5, 100, 3, 'fruits/ti_fig.png'],
  ['Hot Dog', 6, 100, 5, 'fruits/ti_lime.png'],
  ['Corn Dog', 6, 100, 5, 'fruits/ti_pineapple.png'],
  ['Funnel Cake', 7, 100, 5, 'fruits/ti_raspberry.png'],
  ['Milkshake', 7, 100, 5, 'fruits/ti_watermelon.png'],
  ['Apple Pie', 8, 100, 5, 'fruits/ti_pomegranate.png'],
]);

// Past the pizza the Italian list borrows the vegetable pictures.
const italianTastes = tasteTable([
  ['Pizza', 3, 200, 7, 'italian/ti_pizza.png'],
  ['Spaghetti & Meatballs', 3, 200, 7, 'vegetables/ti_potato.png'],
  ['Ravioli', 4, 200, 7, 'vegetables/ti_tomato.png'],
  ['Lasagna', 4, 200, 7, 'vegetables/ti_broccoli.png'],
  ['Gnocchi', 5, 200, 7, 'vegetables/ti_cabbage.png'],
  ['Minestrone', 5, 200, 7, 'vegetables/ti_salad.png'],
  ['Linguine', 6, 200, 7, 'vegetables/ti_corn.png'],
  ['Rigatoni', 6, 200, 7, 'vegetables/ti_eggplant.png'],
  ['Fettuccine Alfredo', 7, 200, 7, 'vegetables/ti_asparagus.png'],
  ['Carbonara', 7, 200, 7, 'vegetables/ti_avocado.png'],
  ['Risotto', 8, 200, 7, 'vegetables/ti_cauliflower.png'],
  ['Calzone', 8, 200, 3, 'vegetables/ti_beans.png'],
]);

/** One member of the taste-list family: its table and the title of its locked rows. */
export interface TasteListKind {
  tastes: readonly Taste[];
  lockedTitle: string;
}

/** The categories that have a taste list, by category name. */
export const tasteLists: ReadonlyMap<string, TasteListKind> = new Map([
  ['Fruits', { tastes: fruitTastes, lockedTitle: 'New Fruit' }],
  ['Vegetables', { tastes: vegetableTastes, lockedTitle: 'New Dish' }],
  ['American', { tastes: americanTastes, lockedTitle: 'New Dish' }],
  ['Italian', { tastes: italianTastes, lockedTitle: 'New Dish' }],
]);

/** Locked while the user's level is below the reveal level; revealed at it and above. */
export function isLocked(revealLevel: number, userLevel: number): boolean {
  return userLevel < revealLevel;
}

export function discoverAt(revealLevel: number): string {
  return `Discover at Level ${revealLevel}`;
}
