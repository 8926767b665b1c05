/*
 * Sends queries to POST /search/foods on an app running in the test process, and checks which food
 * comes first, how the others are ordered and what values they carry per serving. One app and one
 * signed-up user serve all the tests, and the two small query helpers below pass each request
 * through that user's token. The last group imports a food release into the same database before
 * its tests run, so the groups above it depend on running first, against the foods the app began
 * with.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import type { FoodDescription } from '@nibbla/shared/wire';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { importFdcDirectory } from '../src/services/food/fdcImport.js';
import { saveFoods, servingsFromMeasures } from '../src/services/food/foodStore.js';
import { singular, wordsOf } from '../src/services/food/foodText.js';

import { buildTestApp } from './helper.js';
import type { TestApp } from './helper.js';
import { signUpUser } from './users.js';
import type { TestUser } from './users.js';

// The search as the preview uses it: the names an image model suggests, typed names with
// misspellings, amounts and other names for foods. Runs on SQLite, and on PostgreSQL when
// TEST_DATABASE_URL names a server, with the same expectations.

const here = path.dirname(fileURLToPath(import.meta.url));

let t: TestApp;
let user: TestUser;

// Hooks at the top level run before those inside a describe, so the import in the last group
// already finds t.app built.
beforeAll(async () => {
  t = await buildTestApp();
  user = await signUpUser(t.app);
});
afterAll(() => t.close());

/**
 * Returns the foods in the order the server ranked them, with the `_source` wrapper of each hit
 * taken off. The status is checked here, so a refused request fails as such and is not mistaken
 * for a search without hits. The content type is given by hand because the payload is already a
 * string, which inject would not label as JSON.
 */
async function search(foodName: string): Promise<FoodDescription[]> {
  const res = await t.app.inject({
    method: 'POST',
    url: '/search/foods',
    headers: { ...user.auth, 'content-type': 'application/json; charset=UTF-8' },
    payload: JSON.stringify({ food_name: foodName }),
  });
  expect(res.statusCode).toBe(200);
  return (res.json() as { _source: FoodDescription }[]).map((h) => h._source);
}

/**
 * Gives undefined when nothing was found, which toMatch and toBe in the tests then report as a
 * failure.
 */
const first = async (foodName: string) => (await search(foodName))[0]?.long_desc;

/** The words a food is named by, singular. */
const heldWords = (food: FoodDescription) => new Set(wordsOf(`${food.long_desc} ${food.common_nm}`).map(singular));

// The dish names of the public Food-101 list, as an image model trained on it names them.
const food101 = [
  ...['apple pie', 'baby back ribs', 'baklava', 'beef carpaccio', 'beef tartare', 'beet salad', 'beignets'],
  ...['bibimbap', 'bread pudding', 'breakfast burrito', 'bruschetta', 'caesar salad', 'cannoli', 'caprese salad'],
  ...['carrot cake', 'ceviche', 'cheesecake', 'cheese plate', 'chicken curry', 'chicken quesadilla'],
  ...['chicken wings', 'chocolate cake', 'chocolate mousse', 'churros', 'clam chowder', 'club sandwich'],
  ...['crab cakes', 'creme brulee', 'croque madame', 'cup cakes', 'deviled eggs', 'donuts', 'dumplings'],
  ...['edamame', 'eggs benedict', 'escargots', 'falafel', 'filet mignon', 'fish and chips', 'foie gras'],
  ...['french fries', 'french onion soup', 'french toast', 'fried calamari', 'fried rice', 'frozen yogurt'],
  ...['garlic bread', 'gnocchi', 'greek salad', 'grilled cheese sandwich', 'grilled salmon', 'guacamole'],
  ...['gyoza', 'hamburger', 'hot and sour soup', 'hot dog', 'huevos rancheros', 'hummus', 'ice cream'],
  ...['lasagna', 'lobster bisque', 'lobster roll sandwich', 'macaroni and cheese', 'macarons', 'miso soup'],
  ...['mussels', 'nachos', 'omelette', 'onion rings', 'oysters', 'pad thai', 'paella', 'pancakes'],
  ...['panna cotta', 'peking duck', 'pho', 'pizza', 'pork chop', 'poutine', 'prime rib', 'pulled pork sandwich'],
  ...['ramen', 'ravioli', 'red velvet cake', 'risotto', 'samosa', 'sashimi', 'scallops', 'seaweed salad'],
  ...['shrimp and grits', 'spaghetti bolognese', 'spaghetti carbonara', 'spring rolls', 'steak'],
  ...['strawberry shortcake', 'sushi', 'tacos', 'takoyaki', 'tiramisu', 'tuna tartare', 'waffles'],
];

// Names whose fitting food is named in other words; every other name's first hit holds its words.
const namedOtherwise: Record<string, string[]> = {
  'cup cakes': ['cupcake'],
  donuts: ['doughnut'],
  omelette: ['omelet'],
  // A descriptor may go unmatched.
  'grilled salmon': ['salmon'],
};

describe('the dish names an image model suggests', () => {
  it('are the 101 of the Food-101 list', () => {
    // Counted through a set, so a name entered twice cannot stand in for one left out.
    expect(new Set(food101).size).toBe(101);
  });

  // Each name becomes a test of its own, so one dish without a fitting food does not hide the
  // results of the others. Only the first hit is judged, since that is the one the test title
  // promises to fit.
  it.each(food101)('%s finds a fitting food with servings', async (name) => {
    const hits = await search(name);
    expect(hits.length).toBeGreaterThan(0);
    const held = heldWords(hits[0]);
    // An entry in namedOtherwise replaces the words of the name altogether: 'cup cakes' asks for
    // 'cupcake' alone, and 'grilled salmon' only for 'salmon'. Without an entry every word counts
    // except 'and', so 'fish and chips' asks for 'fish' and 'chips'.
    const wanted = namedOtherwise[name] ?? wordsOf(name).filter((w) => w !== 'and');
    // Both sides go through singular, so a plural in the query meets a singular in the food's name
    // and the other way round. The set is spread into an array for toContain, and the food's name
    // is passed as the message to show which hit lacked the word.
    for (const word of wanted) expect([...held], hits[0].long_desc).toContain(singular(word));
    // The keys of calories are serving labels, such as '1 large (50 g)' and '100 g', so two keys
    // mean a choice of at least two servings.
    expect(Object.keys(hits[0].calories).length).toBeGreaterThanOrEqual(2);
  });
});

describe('forgiving search', () => {
  // Each row pairs a query with the beginning of the name expected first. The patterns are
  // anchored at the start but open at the end, so a longer description still passes while a food
  // that merely mentions the word later does not.
  it.each([
    // Misspellings, read as the closest words of food names.
    ['choclate', /^Chocolate/],
    ['brocoli', /^Broccoli/],
    ['bannana', /^Bananas, raw/],
    ['avacado', /^Avocados, raw/],
    ['spagetti', /^Spaghetti/],
    ['chiken curry', /^Chicken curry/],
    ['quesadila', /^Quesadilla/],
    // Foods that hold most of the words, descriptors aside.
    ['grilled salmon', /^Salmon, cooked/],
    ['chicken quesadilla', /^Quesadilla/],
    ['pulled pork sandwich', /^Pulled pork/],
    ['spaghetti cooked', /^Spaghetti, cooked/],
    ['homemade fresh lasagna', /^Lasagna/],
    // Amounts set aside.
    ['1 apple', /^Apples, raw, with skin/],
    ['2 eggs', /^Egg, whole, raw/],
    ['1 cup rice', /^Rice, white, cooked/],
    ['a slice of pizza', /^Pizza, cheese/],
    ['slice of pizza', /^Pizza, cheese/],
    ['2 1/2 cups of milk', /^Milk, whole/],
    ['½ avocado', /^Avocados, raw/],
    // The usual form of a food first.
    ['egg', /^Egg, whole, raw/],
    ['rice', /^Rice, white, cooked/],
    ['beer', /^Beer, regular/],
    ['milk', /^Milk, whole/],
    // Other names for foods.
    ['coke', /^Cola, carbonated/],
    ['fries', /^French fries/],
    ['latte', /^Caffe latte/],
    ['aubergine', /^Eggplant/],
    ['courgette', /^Zucchini/],
    ['grilled aubergine', /^Eggplant/],
    // An alias of the whole query leaves longer names alone.
    ['steak fries', /^Steak fries/],
  ])('%s finds %s first', async (query, expected) => {
    expect(await first(query)).toMatch(expected);
  });

  it('offers more than one food for an amount of a food', async () => {
    // An amount must not narrow the answer to a single best match: '2 eggs' has to leave several
    // egg foods to choose from.
    const hits = (await search('2 eggs')).map((h) => h.long_desc);
    expect(hits.filter((n) => n.startsWith('Egg')).length).toBeGreaterThanOrEqual(4);
  });

  it('lists the other common forms after the usual one', async () => {
    const hits = (await search('milk')).map((h) => h.long_desc);
    // Only the first two places are fixed; whatever follows them may change with the food table.
    expect(hits.slice(0, 2)).toEqual(['Milk, whole', 'Milk, reduced fat, 2%']);
    expect((await search('beer')).map((h) => h.long_desc).slice(0, 2)).toEqual(['Beer, regular', 'Beer, light']);
  });

  it('lists foods holding every word before those holding most', async () => {
    const hits = (await search('chicken quesadilla')).map((h) => h.long_desc);
    expect(hits[0]).toBe('Quesadilla, chicken');
    // "Quesadilla" is all of the cheese quesadilla's head; "Chicken curry" is half chicken, half not.
    expect(hits.indexOf('Quesadilla, cheese')).toBeLessThan(hits.indexOf('Chicken curry'));
  });

  it('finds nothing for a word unlike any food', async () => {
    // A search without a match is still answered with 200, which the helper checks, and an empty
    // list.
    expect(await search('zzqxv')).toEqual([]);
    // An amount alone names no food.
    expect(await search('2 cups')).toEqual([]);
    // Amounts written as words are set aside like digits, which leaves nothing to search for here.
    expect(await search('a dozen')).toEqual([]);
  });

  it('answers protein, fat and carbohydrate per serving', async () => {
    const egg = (await search('egg'))[0];
    // The servings agree with the 100 g values scaled by weight and rounded: 143 × 0.5 = 71.5
    // gives 72 calories, and 143 × 0.44 = 62.92 gives 63. Calories are whole numbers, while the
    // three macronutrients below keep one decimal, as in 12.6 × 0.44 = 5.544, which gives 5.5.
    expect(egg.calories).toEqual({ '1 large (50 g)': 72, '1 medium (44 g)': 63, '100 g': 143 });
    expect(egg.protein).toEqual({ '1 large (50 g)': 6.3, '1 medium (44 g)': 5.5, '100 g': 12.6 });
    expect(egg.fat).toEqual({ '1 large (50 g)': 4.8, '1 medium (44 g)': 4.2, '100 g': 9.5 });
    expect(egg.carbs).toEqual({ '1 large (50 g)': 0.4, '1 medium (44 g)': 0.3, '100 g': 0.7 });
    // Every starter food has them; a dish's come from its 100 g like any food's.
    const dish = (await search('funnel cake'))[0];
    expect(dish.long_desc).toMatch(/^Funnel cake/);
    expect(dish.protein?.['100 g']).toBe(7.8);
  });
});

describe('after a FoodData Central import', () => {
  beforeAll(async () => {
    await importFdcDirectory(t.app.database, path.join(here, 'fixtures', 'fdc'));
    // Saved after the import, with a name that begins like an orange already listed but with more
    // measures than usual, so that the test on the richer record has two records to choose
    // between.
    await saveFoods(t.app.database, [
      {
        ndbId: '9100001',
        source: 'fdc',
        foodGroup: '0900',
        longDesc: 'Oranges, raw, all commercial varieties (Includes foods for a distribution program)',
        branded: false,
        servings: servingsFromMeasures(47, [
          { measure: '1 small', grams: 96 },
          { measure: '1 medium', grams: 131 },
          { measure: '1 large', grams: 184 },
          { measure: '1 cup, sections', grams: 180 },
        ]),
        macros: { protein: 0.9, fat: 0.1, carbs: 11.8 },
      },
    ]);
  });

  it('lists one food held by the starter table and the release once', async () => {
    const hits = await search('apple');
    // Matches the beginning of the name only, so two records whose names differ in their endings
    // would both be counted.
    const rawWithSkin = hits.filter((h) => /^Apples, raw, with skin/.test(h.long_desc));
    expect(rawWithSkin).toHaveLength(1);
    expect(hits[0].long_desc).toMatch(/^Apples, raw, with skin/);
  });

  it('keeps the richer record of the two, where the first of them stood', async () => {
    const hits = await search('orange');
    // The id tells the two records apart, as their names begin alike. It has to be the one saved
    // above, in first place.
    expect(hits[0].ndb_id).toBe('9100001');
    // Four measures were saved, and the answer holds one serving more than that.
    expect(Object.keys(hits[0].calories)).toHaveLength(5);
    // 0.9 g in 100 g makes 1.179 g in 131 g, rounded to 1.2.
    expect(hits[0].protein?.['1 medium (131 g)']).toBe(1.2);
    expect(hits.filter((h) => h.long_desc.startsWith('Oranges, raw, all commercial varieties'))).toHaveLength(1);
  });

  it('reads protein, fat and carbohydrate from the release, where it gives them', async () => {
    const fuji = (await search('fuji apple'))[0];
    expect(fuji.ndb_id).toBe('1750340');
    expect(fuji.protein?.['100 g']).toBe(0.1);
    expect(fuji.fat?.['100 g']).toBe(0.2);
    expect(fuji.carbs?.['100 g']).toBe(15.7);
    // The release gives no macronutrients for its apple croissant.
    const croissant = (await search('apple croissant')).find((h) => h.ndb_id === '167751');
    // Looked up by id because its rank does not matter here. It must be found first, so that the
    // next check speaks of a real hit.
    expect(croissant).toBeDefined();
    // Values that are not known are left out of the answer altogether; a zero would read as a
    // measured amount.
    expect(croissant).not.toHaveProperty('protein');
  });

  it('finds misspelt words of imported names', async () => {
    // The correction has to draw on words that came in with the import, after the app was built,
    // so a word list fixed at the start would not pass.
    expect((await search('fujji'))[0]?.long_desc).toBe('Apples, fuji, with skin, raw');
  });
});
