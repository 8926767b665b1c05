/*
 * Posts food searches to a test app and checks the answers: the shape of a hit, what is refused,
 * how odd input fares and in which order hits come. All tests share one app, one signed-up user
 * and one database, and the foods that the ranking block saves stay there for the tests after it.
 * Most checks go through `search`, which returns the status and the parsed body, or through
 * `names`, which cuts that down to the food names in their listed order. Ranking is therefore
 * tested by comparing positions in a list.
 */
import type { FoodDescription } from '@nibbla/shared/wire';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { maxHits } from '../src/services/food/foodSearch.js';
import type { FoodRecord } from '../src/services/food/foodStore.js';
import { saveFoods, servingsFromMeasures } from '../src/services/food/foodStore.js';
import { singular, wordsOf } from '../src/services/food/foodText.js';

import { buildTestApp } from './helper.js';
import type { TestApp } from './helper.js';
import { signUpUser } from './users.js';
import type { TestUser } from './users.js';

// The headers the application sends with a search.
const searchHeaders = { accept: 'application/json; text/html', 'content-type': 'application/json; charset=UTF-8' };

let t: TestApp;
let user: TestUser;

// The app has to exist before the user, because signing up goes through it. The user's auth
// headers then go with each call of `search`.
beforeAll(async () => {
  t = await buildTestApp();
  user = await signUpUser(t.app);
});
afterAll(() => t.close());

/**
 * `foodName` is unknown so that a test can send a value of any type. The body is parsed whatever
 * the status is, and a refusal carries an object instead of a list, so a test that may be refused
 * must look at `status` before it uses `hits`.
 */
async function search(foodName: unknown): Promise<{ status: number; hits: { _source: FoodDescription }[] }> {
  const res = await t.app.inject({
    method: 'POST',
    url: '/search/foods',
    headers: { ...searchHeaders, ...user.auth },
    payload: JSON.stringify({ food_name: foodName }),
  });
  return { status: res.statusCode, hits: res.json() };
}

/**
 * Drops the status, so a refused search shows up here as a failing `map` and not as a wrong status
 * code.
 */
const names = async (foodName: string) => (await search(foodName)).hits.map((h) => h._source.long_desc);

/**
 * Builds a generic food with one 50 g serving. `extra` is spread last, so its fields win over the
 * defaults, as `branded: true` does in the ranking tests.
 */
const food = (ndbId: string, longDesc: string, extra: Partial<FoodRecord> = {}): FoodRecord => ({
  ndbId,
  source: 'fdc',
  foodGroup: '0900',
  longDesc,
  branded: false,
  servings: servingsFromMeasures(100, [{ measure: '1 piece', grams: 50 }]),
  ...extra,
});

describe('POST /search/foods', () => {
  it('answers hits in the form the app reads, the raw apple first', async () => {
    const { status, hits } = await search('apple');
    expect(status).toBe(200);
    // The figures agree with scaling the 100 g entry by weight: 52 calories × 1.82 is 94.64,
    // listed as 95, and 13.8 g of carbs × 1.49 is 20.56, listed as 20.6. Calories are whole
    // numbers, the other three keep one decimal. `toEqual` does not look at the order of keys,
    // which is why the place of '100 g' gets a check of its own afterwards.
    expect(hits[0]).toEqual({
      _source: {
        ndb_id: 'nb-apple',
        food_grp_cd: '0900',
        long_desc: 'Apples, raw, with skin',
        short_desc: 'APPLES,RAW,WITH SKIN',
        common_nm: 'apple',
        manufac_nm: '',
        calories: {
          '1 medium, 3" dia (182 g)': 95,
          '1 small, 2-3/4" dia (149 g)': 77,
          '1 cup, sliced (109 g)': 57,
          '100 g': 52,
        },
        protein: {
          '1 medium, 3" dia (182 g)': 0.5,
          '1 small, 2-3/4" dia (149 g)': 0.4,
          '1 cup, sliced (109 g)': 0.3,
          '100 g': 0.3,
        },
        fat: {
          '1 medium, 3" dia (182 g)': 0.4,
          '1 small, 2-3/4" dia (149 g)': 0.3,
          '1 cup, sliced (109 g)': 0.2,
          '100 g': 0.2,
        },
        carbs: {
          '1 medium, 3" dia (182 g)': 25.1,
          '1 small, 2-3/4" dia (149 g)': 20.6,
          '1 cup, sliced (109 g)': 15,
          '100 g': 13.8,
        },
      },
    });
    // Household measures first, 100 g last, in the order the answer lists them.
    expect(Object.keys(hits[0]._source.calories).at(-1)).toBe('100 g');
  });

  it('refuses a search without a known token', async () => {
    for (const [auth, error] of [
      [{}, 'unauthorized'],
      [{ authorization: 'Bearer not-a-token' }, 'invalid_token'],
    ] as const) {
      // The body is a valid search, so only the missing or unknown token can cause the refusal. A
      // request with no token and one with a wrong token get different error codes.
      const res = await t.app.inject({
        method: 'POST',
        url: '/search/foods',
        headers: { ...searchHeaders, ...auth },
        payload: JSON.stringify({ food_name: 'apple' }),
      });
      expect(res.statusCode).toBe(401);
      expect(res.json()).toMatchObject({ error });
    }
  });

  // These queries hold nothing to search for: no text, blanks, punctuation, or filler words alone.
  // They count as valid and get 200 with an empty list, unlike the malformed bodies of the next
  // test, which get 400.
  it.each([[''], ['   '], ['\n\t '], ['!?;-'], ['and the of']])('answers %j with no hits', async (foodName) => {
    expect(await search(foodName)).toEqual({ status: 200, hits: [] });
  });

  it.each([
    ['no food_name', '{}'],
    ['another key', '{"name":"apple"}'],
    ['a body that is not JSON', 'food_name=apple'],
    ['a list', '["apple"]'],
  ])('refuses %s with a clear error', async (_case, payload) => {
    // The payload goes out as it stands, because `search` would wrap it in a proper `food_name`
    // object and hide the fault being tested.
    const res = await t.app.inject({
      method: 'POST',
      url: '/search/foods',
      headers: { ...searchHeaders, ...user.auth },
      payload,
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ error: 'bad_request' });
  });

  // Each text means something to a query language or is very long: 'apple ' repeated 50,000 times
  // makes 300,000 characters. The test asks for a normal answer with a bounded list, which may be
  // empty, and then for a plain search that still works.
  it.each([
    ['a lone quote', '"'],
    ['unbalanced quotes', 'apple" pie'],
    ['FTS operators', 'apple OR NOT pie AND NEAR(x y)'],
    ['prefix and column syntax', 'long_desc:apple* ^pie {head}: -x'],
    ['SQL', "apple'; DROP TABLE foods; --"],
    ['LIKE wildcards', '%_\\'],
    ['tsquery syntax', 'apple & !pie | (x:*)'],
    ['a very long text', 'apple '.repeat(50_000)],
    ['a very long word', 'a'.repeat(100_000)],
  ])('answers %s safely', async (_case, foodName) => {
    const { status, hits } = await search(foodName);
    expect(status).toBe(200);
    expect(Array.isArray(hits)).toBe(true);
    expect(hits.length).toBeLessThanOrEqual(maxHits);
    // The table is still there and whole.
    expect((await names('apple'))[0]).toBe('Apples, raw, with skin');
  });

  it('finds a food named by a quoted word as well', async () => {
    expect((await names('"apple"'))[0]).toBe('Apples, raw, with skin');
  });
});

describe('ranking', () => {
  // Runs when this block starts, so the tests above saw the table without these foods. The third
  // one keeps the default `branded: false` and counts as generic.
  beforeAll(async () => {
    await saveFoods(t.app.database, [
      food('9000001', 'Apples, crisp snack', { manufacturer: 'Crunchy Orchards Inc.', branded: true }),
      food('9000002', 'Apple, ACME ORCHARD HONEYCRISP', { branded: true }),
      // A second food of the same name as one of the starter table's: listed once.
      food('9000003', 'Apples, raw, without skin'),
    ]);
  });

  it('lists generic foods before branded ones', async () => {
    const hits = (await search('apple')).hits.map((h) => h._source);
    // Finds the first of the two branded foods; 9000003 shares their id prefix but is generic.
    // Both a missing food (-1) and a branded food in first place (0) fail the next check.
    const firstBranded = hits.findIndex((h) => h.ndb_id.startsWith('900000') && h.ndb_id !== '9000003');
    expect(firstBranded).toBeGreaterThan(0);
    // Comparing the whole rest of the list shows that no generic food follows the branded ones,
    // and fixes the order of those two.
    expect(hits.slice(firstBranded).map((h) => h.ndb_id)).toEqual(['9000001', '9000002']);
    expect(hits.find((h) => h.ndb_id === '9000001')?.manufac_nm).toBe('Crunchy Orchards Inc.');
  });

  it('lists foods named by the query first, then those holding it in their name, then the rest', async () => {
    const hits = await names('apple');
    expect(hits.slice(0, 2)).toEqual(['Apples, raw, with skin', 'Apples, raw, without skin']);
    expect(hits.indexOf('Apple pie')).toBeLessThan(hits.indexOf('Apple crisp'));
    // Being above 1 puts the food behind the two raw apples and also proves that it was found,
    // since a missing one gives -1.
    expect(hits.indexOf('Apple crisp')).toBeGreaterThan(1);
    expect(hits.filter((n) => n === 'Apples, raw, without skin')).toHaveLength(1);
  });

  it('finds whole words before parts of words', async () => {
    const hits = await names('burger');
    expect(hits[0]).toBe('Hamburger, single patty, plain');
    const partial = hits.indexOf('Cheeseburger, single patty, plain');
    expect(partial).toBeGreaterThan(hits.indexOf('Veggie burger patty'));
    // Fails when the food is missing (-1) as well as when it comes first.
    expect(partial).toBeGreaterThan(0);
  });

  it('finds a food by part of a word', async () => {
    expect((await names('spaghett'))[0]).toMatch(/^Spaghetti/);
    expect(await names('meatbal')).toContain('Meatballs, beef');
    // A word found only inside another ("tea" in "steamed rice") is no match.
    expect(await names('tea')).not.toContain('Rice, white, cooked');
  });

  it('matches singular and plural alike', async () => {
    expect((await names('cherries'))[0]).toBe('Cherries, sweet, raw');
    expect((await names('tomatoes'))[0]).toBe('Tomatoes, red, ripe, raw');
  });

  it('lists foods holding every word of the query before those holding only some', async () => {
    const hits = await names('apple pie');
    expect(hits[0]).toBe('Apple pie');
    // 'Apples, raw, with skin' holds one of the two words, so it must be listed, but later. Were
    // it left out, its index of -1 would fail here.
    expect(hits.indexOf('Apples, raw, with skin')).toBeGreaterThan(hits.indexOf('Apple pie'));
  });

  it('answers a bounded number of hits', async () => {
    // Sixty foods match the query, so the exact length below holds only while `maxHits` is at most
    // 60. Padding gives ids of equal length, from 9100000 to 9100059, and variety 0 comes first by
    // id and by name.
    await saveFoods(
      t.app.database,
      Array.from({ length: 60 }, (_, i) => food(`91${String(i).padStart(5, '0')}`, `Zorblefruit, variety ${i}`)),
    );
    const { hits } = await search('zorblefruit');
    expect(hits).toHaveLength(maxHits);
    expect(hits[0]._source.long_desc).toBe('Zorblefruit, variety 0');
  });
});

// Every taste a user can acquire is found, named by the first hit.
const tasteNames = [
  ...['Apple', 'Banana', 'Orange', 'Pear', 'Cherry', 'Strawberry', 'Blueberry', 'Grape', 'Lemon', 'Peach', 'Fig'],
  ...['Lime', 'Pineapple', 'Raspberry', 'Watermelon', 'Pomegranate'],
  ...['Carrot', 'Potato', 'Tomato', 'Broccoli', 'Cabbage', 'Salad', 'Corn', 'Eggplant', 'Asparagus', 'Avocado'],
  ...['Cauliflower', 'Beans', 'Mushrooms', 'Chili Pepper', 'Cucumber', 'Olive', 'Bell Pepper', 'Pumpkin', 'Onion'],
  ...['Radish', 'Scallion', 'Shallot', 'Peas'],
  ...['Macaroni and Cheese', 'Cheeseburger', 'Meatloaf', 'Grilled Cheese Sandwich', 'Corned Beef Hash', 'Tater Tots'],
  ...['Chicken Pot Pie', 'Fries', 'Onion Rings', 'Steak Fries', 'Fried Chicken', 'Cheesecake', 'Hot Dog', 'Corn Dog'],
  ...['Funnel Cake', 'Milkshake', 'Apple Pie'],
  ...['Pizza', 'Spaghetti & Meatballs', 'Ravioli', 'Lasagna', 'Gnocchi', 'Minestrone', 'Linguine', 'Rigatoni'],
  ...['Fettuccine Alfredo', 'Carbonara', 'Risotto', 'Calzone'],
];

describe('the starter table', () => {
  it.each(tasteNames)('finds %s', async (taste) => {
    const { hits } = await search(taste);
    expect(hits.length).toBeGreaterThan(0);
    const first = hits[0]._source;
    // Words are made singular on both sides, so 'Beans' matches a food called either bean or
    // beans. The description and the common name count together: each word of the taste may come
    // from either, except 'and', which is skipped.
    const named = wordsOf(`${first.long_desc} ${first.common_nm}`).map(singular);
    for (const word of wordsOf(taste).filter((w) => w !== 'and')) expect(named).toContain(singular(word));
    expect(Object.keys(first.calories).length).toBeGreaterThanOrEqual(2);
  });
});
