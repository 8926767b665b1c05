import type { ImageRequireSource } from 'react-native';

import { hasTasteList, TASTE_CATEGORIES, tastesOf } from '@nibbla/shared/tastes';
import type { CategoryName, ListCategoryName, TasteName } from '@nibbla/shared/tastes';

import { nibblaIcons, tastePictures } from '../../shell/theme/nibblaIcons';
import type { TastePicturePath } from '../../shell/theme/nibblaIcons';

// The food categories and the four taste lists as the app shows them: the table both programs
// hold (names, reveal levels, prices) with the app's pictures and texts.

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

const CATEGORY_PICTURES: Record<CategoryName, TastePicturePath> = {
  Fruits: 'fruits/ti_apple.png',
  Vegetables: 'vegetables/ti_carrot.png',
  American: 'flags/usa.png',
  Italian: 'flags/italy.png',
  Chinese: 'flags/china.png',
  Mexican: 'flags/mexico.png',
  Japanese: 'flags/japan.png',
  French: 'flags/france.png',
  British: 'flags/britain.png',
  Korean: 'flags/korea.png',
  Thai: 'flags/thailand.png',
  Vietnamese: 'flags/vietnam.png',
  German: 'flags/germany.png',
  Indian: 'flags/india.png',
  Cheese: 'cheese/ti_cheese.png',
  Wine: 'wine/ti_wine.png',
  Beer: 'beer/ti_beer.png',
  'Fermented Foods': 'fermented/ti_pickles.png',
};

/** The eighteen categories, in display order. */
export const tasteCategories: readonly TasteCategory[] = Object.freeze(
  TASTE_CATEGORIES.map(({ id, name, revealLevel }): TasteCategory => ({
    id,
    name,
    icon: tastePictures[CATEGORY_PICTURES[name]],
    revealLevel,
    page: hasTasteList(name) ? 'tasteList' : 'comingSoon',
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

// Past their first dishes the American list borrows the fruit pictures and the Italian list the
// vegetable pictures.
const TASTE_PICTURES: Record<TasteName, TastePicturePath> = {
  Apple: 'fruits/ti_apple.png',
  Banana: 'fruits/ti_banana.png',
  Orange: 'fruits/ti_orange.png',
  Pear: 'fruits/ti_pear.png',
  Cherry: 'fruits/ti_cherry.png',
  Strawberry: 'fruits/ti_strawberry.png',
  Blueberry: 'fruits/ti_blueberry.png',
  Grape: 'fruits/ti_grape.png',
  Lemon: 'fruits/ti_lemon.png',
  Peach: 'fruits/ti_peach.png',
  Fig: 'fruits/ti_fig.png',
  Lime: 'fruits/ti_lime.png',
  Pineapple: 'fruits/ti_pineapple.png',
  Raspberry: 'fruits/ti_raspberry.png',
  Watermelon: 'fruits/ti_watermelon.png',
  Pomegranate: 'fruits/ti_pomegranate.png',
  Carrot: 'vegetables/ti_carrot.png',
  Potato: 'vegetables/ti_potato.png',
  Tomato: 'vegetables/ti_tomato.png',
  Broccoli: 'vegetables/ti_broccoli.png',
  Cabbage: 'vegetables/ti_cabbage.png',
  Salad: 'vegetables/ti_salad.png',
  Corn: 'vegetables/ti_corn.png',
  Eggplant: 'vegetables/ti_eggplant.png',
  Asparagus: 'vegetables/ti_asparagus.png',
  Avocado: 'vegetables/ti_avocado.png',
  Cauliflower: 'vegetables/ti_cauliflower.png',
  Beans: 'vegetables/ti_beans.png',
  Mushrooms: 'vegetables/ti_mushrooms.png',
  'Chili Pepper': 'vegetables/ti_chili_pepper.png',
  Cucumber: 'vegetables/ti_cucumber.png',
  Olive: 'vegetables/ti_olive.png',
  'Bell Pepper': 'vegetables/ti_bell_pepper.png',
  Pumpkin: 'vegetables/ti_pumpkin.png',
  Onion: 'vegetables/ti_onion.png',
  Radish: 'vegetables/ti_radish.png',
  Scallion: 'vegetables/ti_scallion.png',
  Shallot: 'vegetables/ti_shallot.png',
  Peas: 'vegetables/ti_peas.png',
  'Macaroni and Cheese': 'american/mac_n_cheese.png',
  Cheeseburger: 'american/cheeseburger.png',
  Meatloaf: 'american/meatloaf.png',
  'Grilled Cheese Sandwich': 'american/grilled_cheese_sandwich.png',
  'Corned Beef Hash': 'fruits/ti_cherry.png',
  'Tater Tots': 'fruits/ti_strawberry.png',
  'Chicken Pot Pie': 'fruits/ti_strawberry.png',
  Fries: 'fruits/ti_blueberry.png',
  'Onion Rings': 'fruits/ti_grape.png',
  'Steak Fries': 'fruits/ti_lemon.png',
  'Fried Chicken': 'fruits/ti_peach.png',
  Cheesecake: 'fruits/ti_fig.png',
  'Hot Dog': 'fruits/ti_lime.png',
  'Corn Dog': 'fruits/ti_pineapple.png',
  'Funnel Cake': 'fruits/ti_raspberry.png',
  Milkshake: 'fruits/ti_watermelon.png',
  'Apple Pie': 'fruits/ti_pomegranate.png',
  Pizza: 'italian/ti_pizza.png',
  'Spaghetti & Meatballs': 'vegetables/ti_potato.png',
  Ravioli: 'vegetables/ti_tomato.png',
  Lasagna: 'vegetables/ti_broccoli.png',
  Gnocchi: 'vegetables/ti_cabbage.png',
  Minestrone: 'vegetables/ti_salad.png',
  Linguine: 'vegetables/ti_corn.png',
  Rigatoni: 'vegetables/ti_eggplant.png',
  'Fettuccine Alfredo': 'vegetables/ti_asparagus.png',
  Carbonara: 'vegetables/ti_avocado.png',
  Risotto: 'vegetables/ti_cauliflower.png',
  Calzone: 'vegetables/ti_beans.png',
};

/** A list as the app shows it: the back row, then the list's tastes numbered from 1. */
function tasteTable(category: ListCategoryName): readonly Taste[] {
  return Object.freeze([
    backRow,
    ...tastesOf(category).map(({ name, revealLevel, goldCost, gemCost }, index) => ({
      id: index + 1,
      name,
      desc: tasteTexts.get(name)?.desc ?? '',
      clue: tasteTexts.get(name)?.clue ?? '',
      icon: tastePictures[TASTE_PICTURES[name]],
      revealLevel,
      goldCost,
      gemCost,
    })),
  ]);
}

/** One member of the taste-list family: its table and the title of its locked rows. */
export interface TasteListKind {
  tastes: readonly Taste[];
  lockedTitle: string;
}

/** The categories that have a taste list, by category name. */
export const tasteLists: ReadonlyMap<string, TasteListKind> = new Map([
  ['Fruits', { tastes: tasteTable('Fruits'), lockedTitle: 'New Fruit' }],
  ['Vegetables', { tastes: tasteTable('Vegetables'), lockedTitle: 'New Dish' }],
  ['American', { tastes: tasteTable('American'), lockedTitle: 'New Dish' }],
  ['Italian', { tastes: tasteTable('Italian'), lockedTitle: 'New Dish' }],
]);

/** Locked while the user's level is below the reveal level; revealed at it and above. */
export function isLocked(revealLevel: number, userLevel: number): boolean {
  return userLevel < revealLevel;
}

export function discoverAt(revealLevel: number): string {
  return `Discover at Level ${revealLevel}`;
}
