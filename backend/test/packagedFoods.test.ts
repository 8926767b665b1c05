/*
 * Tests the path of packaged products from an export file into the food tables and out again
 * through barcode lookup and search, together with the foods users enter themselves. The first
 * suite calls importOffFile directly and compares table contents; its later cases build on the
 * rows the first case imported. The second suite imports the same fixture once, signs up two users
 * and works mostly through HTTP, with one user's foods checked against what the other can see.
 * Foods made in one case stay for the next unless the case deletes them.
 */
import { copyFileSync, mkdtempSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { ImportError } from '../src/services/food/fdcImport.js';
import { importOffFile } from '../src/services/food/offImport.js';

import { buildTestApp } from './helper.js';
import type { TestApp } from './helper.js';
import { offCsvHeader, offJsonLine } from './offExport.js';
import { uploadFoto } from './pictures.js';
import { signUpUser } from './users.js';
import type { TestUser } from './users.js';

// Packaged products from an Open Food Facts export, found by barcode and by name, and the foods a
// user makes, which only that user ever finds. The export is a small one of our own making in the
// real column layout (test/fixtures/off/products.csv).

const here = path.dirname(fileURLToPath(import.meta.url));
const exportFile = path.join(here, 'fixtures', 'off', 'products.csv');

const appHeaders = { accept: 'application/json', 'content-type': 'application/json' };

/**
 * The shape of one search or barcode answer. The nutrient records are keyed by serving label, such
 * as "100 g", and a label is left out of a macro's record when that figure is unknown. Generic
 * foods carry no source.
 */
type Hit = {
  ndb_id: string;
  long_desc: string;
  manufac_nm: string;
  calories: Record<string, number>;
  protein?: Record<string, number>;
  fat?: Record<string, number>;
  carbs?: Record<string, number>;
  source?: string;
};

/** The rows an import leaves behind, to tell whether a second one changed anything. */
async function foodTables(t: TestApp) {
  // Only rows with source off are read, so the generic foods in the same tables do not enter the
  // comparison.
  const { db } = t.app.database;
  // Sorted here: the two databases order texts by different rules.
  const byId = (a: { ndb_id: string }, b: { ndb_id: string }) =>
    a.ndb_id < b.ndb_id ? -1 : a.ndb_id > b.ndb_id ? 1 : 0;
  const foods = (await db.selectFrom('foods').selectAll().where('source', '=', 'off').execute()).sort(byId);
  const terms = await db
    .selectFrom('food_terms')
    .innerJoin('foods', 'foods.id', 'food_terms.food_id')
    .select(['foods.ndb_id', 'food_terms.term', 'food_terms.place'])
    .where('foods.source', '=', 'off')
    .execute();
  // Terms are ordered by food first and by term within a food, which gives a stable list to
  // compare whatever order the query returned.
  terms.sort((a, b) => byId(a, b) || (a.term < b.term ? -1 : a.term > b.term ? 1 : 0));
  return { foods, terms };
}

describe('the Open Food Facts import', () => {
  let t: TestApp;
  let dir: string;
  beforeAll(async () => {
    t = await buildTestApp();
    dir = mkdtempSync(path.join(os.tmpdir(), 'nibbla-off-'));
  });
  afterAll(async () => {
    await t.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('takes the products with a name, a valid barcode and energy, and says what it skipped', async () => {
    const summary = await importOffFile(t.app.database, exportFile);
    // The counts add up to eight rows: five stored and three skipped, each for a different reason.
    expect(summary).toEqual({
      imported: 5,
      skippedNoEnergy: 1,
      skippedNoName: 1,
      skippedNoBarcode: 1,
      skippedUnreadable: 0,
      resumedAfter: 0,
    });
    const { foods } = await foodTables(t);
    // Servings are stored as JSON text, a list of pairs of label and kilocalories, with the
    // product's own serving before the 100 g one. The serving's figure is scaled from 100 g and
    // rounded: 330 g at 42 gives 138.6, stored as 139. Twelve-digit codes are kept with a leading
    // zero as 13 digits, while the 8-digit EAN stays as it is. The chocolate's 2385 kJ divided by
    // 4.184 gives 570 kcal.
    expect(foods.map((f) => [f.ndb_id, f.long_desc, f.manufac_nm, JSON.parse(f.servings)])).toEqual([
      [
        'off-0036000291452',
        'Lemon Soda',
        'Fizzwell',
        [
          ['1 serving (330 g)', 139],
          ['100 g', 42],
        ],
      ],
      [
        'off-0042100005264',
        'Peanut Butter Crackers',
        'Snackwell Farms',
        [
          ['1 serving (39 g)', 190],
          ['100 g', 487],
        ],
      ],
      // The old energy column, in kilojoules too.
      [
        'off-5012345678900',
        'Greek Yogurt, plain',
        'Olympia Dairy',
        [
          ['1 serving (150 g)', 146],
          ['100 g', 97],
        ],
      ],
      [
        'off-5901234123457',
        'Crunchy Oat Bar',
        'Hillside, Hillside Bakery',
        [
          ['1 serving (40 g)', 180],
          ['100 g', 450],
        ],
      ],
      // Energy in kilojoules only (2385 kJ), and the serving's weight read from its size.
      [
        'off-96385074',
        'Dark Chocolate 70%',
        'Cacaoland',
        [
          ['1 serving (20 g)', 114],
          ['100 g', 570],
        ],
      ],
    ]);
    expect(foods.every((f) => f.branded === 1)).toBe(true);
  });

  it('changes nothing when the same export is imported again', async () => {
    const before = await foodTables(t);
    // The second run still counts five products as imported, so the count alone does not show a
    // change. The tables are compared with their row ids, which means the rows must be kept and
    // not written anew.
    const summary = await importOffFile(t.app.database, exportFile);
    expect(summary.imported).toBe(5);
    expect(await foodTables(t)).toEqual(before);
    const progress = await t.app.database.db.selectFrom('food_imports').selectAll().execute();
    // A run that reaches the end leaves no progress row behind; otherwise the next import of this
    // file would take itself for a resumed one.
    expect(progress).toEqual([]);
  });

  it('reads the JSONL export, gzipped, as it reads the CSV one', async () => {
    // A second app is needed because t already holds these products from the CSV.
    const other = await buildTestApp();
    try {
      const csv = readFileSync(exportFile, 'utf8').split('\n').filter(Boolean);
      const columns = csv[0].split('\t');
      // Rebuilds each CSV row as a product: empty cells are left out, and the columns ending in
      // _100g or quantity become numbers. offJsonLine then moves the _100g fields under
      // nutriments.
      const lines = csv.slice(1).map((line) => {
        const values = line.split('\t');
        const product = Object.fromEntries(
          columns.flatMap((c, i) =>
            values[i] === '' ? [] : [[c, /_100g$|quantity$/.test(c) ? Number(values[i]) : values[i]]],
          ),
        );
        return offJsonLine(product as { code: string });
      });
      const file = path.join(dir, 'products.jsonl.gz');
      // Each line from offJsonLine already ends in a newline, so they are joined with nothing
      // between. The extra last line cannot be parsed and must be counted as unreadable without
      // stopping the import.
      writeFileSync(file, gzipSync([...lines, 'not json\n'].join('')));
      const summary = await importOffFile(other.app.database, file);
      expect(summary).toMatchObject({ imported: 5, skippedNoEnergy: 1, skippedNoName: 1, skippedNoBarcode: 1 });
      expect(summary.skippedUnreadable).toBe(1);
      // Row ids belong to each database and may differ, so they are dropped before comparing. The
      // terms carry ndb_id instead and can be compared as they are.
      const strip = (tables: Awaited<ReturnType<typeof foodTables>>) => ({
        foods: tables.foods.map(({ id: _id, ...rest }) => rest),
        terms: tables.terms,
      });
      // The right-hand side is what the first case imported into t, so this case cannot run on its
      // own.
      expect(strip(await foodTables(other))).toEqual(strip(await foodTables(t)));
    } finally {
      await other.close();
    }
  });

  it('goes on after the rows an interrupted run wrote', async () => {
    const other = await buildTestApp();
    try {
      const file = path.join(dir, 'resumed.csv');
      copyFileSync(exportFile, file);
      // The modification time is part of the name under which progress is stored, so it is set to
      // a known value.
      utimesSync(file, new Date(2026, 0, 1), new Date(2026, 0, 1));
      // As a run that stopped after writing the first three rows leaves it.
      const stat = { size: readFileSync(file).length, mtime: new Date(2026, 0, 1).getTime() };
      // The progress name is made of the file's base name, its size in bytes and its modification
      // time. If any of the three differed, the import would not find this row and would start
      // from the top.
      await other.app.database.db
        .insertInto('food_imports')
        .values({ name: `off:resumed.csv:${stat.size}:${stat.mtime}`, rows_done: 3, updated_at: Date.now() })
        .execute();
      const summary = await importOffFile(other.app.database, file);
      // Of the five products in the fixture, three lie in the rows passed over, which leaves two
      // to import.
      expect(summary).toMatchObject({ imported: 2, resumedAfter: 3, skippedNoEnergy: 1, skippedNoName: 1 });
      const { foods } = await foodTables(other);
      // Nothing was really written for the first three rows, so their products must be missing
      // here. Finding them would mean the import had started over.
      expect(foods.map((f) => f.long_desc).sort()).toEqual(['Greek Yogurt, plain', 'Peanut Butter Crackers']);
      expect(await other.app.database.db.selectFrom('food_imports').selectAll().execute()).toEqual([]);
    } finally {
      await other.close();
    }
  });

  it.each([
    ['a file that is not there', 'missing.csv', '', /missing\.csv is missing/],
    ['a file without the code column', 'nocode.csv', 'product_name\tenergy-kcal_100g\nOats\t370\n', /no column code/],
    [
      'a file without any energy column',
      'noenergy.csv',
      'code\tproduct_name\n5901234123457\tOats\n',
      /no energy column/,
    ],
  ])('stops with a message naming %s', async (_case, name, content, message) => {
    const file = path.join(dir, name);
    // Empty content stands for the case in which no file is written at all.
    if (content !== '') writeFileSync(file, content);
    // The import is started once and its one promise is examined twice, first for the class of the
    // error and then for its message.
    const failure = importOffFile(t.app.database, file);
    await expect(failure).rejects.toBeInstanceOf(ImportError);
    await expect(failure).rejects.toThrow(message);
  });

  it('is what npm run import-foods -- --off FILE runs', () => {
    // The header the tests write is the fixture's own.
    expect(readFileSync(exportFile, 'utf8').split('\n')[0] + '\n').toBe(offCsvHeader());
  });
});

describe('packaged foods and foods of ones own', () => {
  let t: TestApp;
  let alice: TestUser;
  let bob: TestUser;
  // Sends a request with the given user's credentials, so that the same call can be made as alice
  // and as bob to compare what each sees.
  const as = (user: TestUser, method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, payload?: object) =>
    t.app.inject({ method, url, payload, headers: { ...appHeaders, ...user.auth } });
  const lookUp = (user: TestUser, code: string) => as(user, 'GET', `/foods/barcode/${encodeURIComponent(code)}`);
  // Unwraps the hits but keeps their order, which several cases rely on when they look at the
  // first hit.
  const search = async (user: TestUser, name: string) =>
    ((await as(user, 'POST', '/search/foods', { food_name: name })).json() as { _source: Hit }[]).map((h) => h._source);

  beforeAll(async () => {
    // All cases share this app and two users send most of the requests, so the limit is set high.
    t = await buildTestApp({ FOOD_RATE_LIMIT: '1000' });
    await importOffFile(t.app.database, exportFile);
    [alice, bob] = [await signUpUser(t.app), await signUpUser(t.app)];
  });
  afterAll(() => t.close());

  // Every form leads to the number the product was stored under. A UPC-A gains a leading zero. The
  // UPC-E 04252614 ends its six middle digits 425261 in 1, which expands to 42100 and 00526; with
  // the leading 0 and check digit 4 that is 042100005264, stored as 0042100005264.
  it.each([
    ['an EAN-13', '5901234123457', 'Crunchy Oat Bar'],
    ['an EAN-8', '96385074', 'Dark Chocolate 70%'],
    ['a UPC-A', '036000291452', 'Lemon Soda'],
    ['a UPC-A as its EAN-13', '0036000291452', 'Lemon Soda'],
    ['a UPC-E', '04252614', 'Peanut Butter Crackers'],
  ])('finds the product of %s', async (_case, code, name) => {
    const res = await lookUp(bob, code);
    expect(res.statusCode).toBe(200);
    expect((res.json() as { _source: Hit })._source).toMatchObject({ long_desc: name, source: 'open_food_facts' });
  });

  it('answers a product as a search hit: its serving, 100 g, and the macros of each', async () => {
    const { _source: bar } = (await lookUp(bob, '5901234123457')).json() as { _source: Hit };
    // The macros of the serving are scaled from 100 g: 40 g of the bar has 8 × 0.4 = 3.2 g of
    // protein, 7.2 g of fat and 24 g of carbohydrates.
    expect(bar).toMatchObject({
      ndb_id: 'off-5901234123457',
      manufac_nm: 'Hillside, Hillside Bakery',
      calories: { '1 serving (40 g)': 180, '100 g': 450 },
      protein: { '1 serving (40 g)': 3.2, '100 g': 8 },
      fat: { '1 serving (40 g)': 7.2, '100 g': 18 },
      carbs: { '1 serving (40 g)': 24, '100 g': 60 },
    });
    // Object comparison ignores the order of keys, so the order is checked separately: the
    // product's own serving comes before 100 g.
    expect(Object.keys(bar.calories)).toEqual(['1 serving (40 g)', '100 g']);
  });

  // A code that is no barcode gets 400, and a valid one without a product gets 404. For
  // 590123412345 the digits weighted 1 and 3 in turn add up to 83, so the check digit must be 7
  // and the 8 is refused.
  it.each([
    ['a wrong check digit', '5901234123458', 400, 'This is not a valid barcode.'],
    ['letters', '59012341234ab', 400, 'This is not a valid barcode.'],
    ['a length no barcode has', '123456789', 400, 'This is not a valid barcode.'],
    ['a code no product has', '4006381333931', 404, 'No product with this barcode.'],
    ['a product skipped for its missing energy', '7612345678900', 404, 'No product with this barcode.'],
  ])('refuses %s', async (_case, code, status, message) => {
    const res = await lookUp(bob, code);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toMatchObject({ error_description: message });
  });

  it('finds products by their names and brands, after the generic foods', async () => {
    expect(await search(bob, 'crunchy oat bar')).toContainEqual(
      expect.objectContaining({ long_desc: 'Crunchy Oat Bar', source: 'open_food_facts' }),
    );
    // The word olympia stands only in the brand, so this hit shows that brands are searched too.
    expect((await search(bob, 'olympia')).map((h) => h.long_desc)).toEqual(['Greek Yogurt, plain']);
    const yogurts = await search(bob, 'greek yogurt');
    const product = yogurts.findIndex((h) => h.source === 'open_food_facts');
    // Above zero means that a product was found and that at least one generic food precedes it;
    // findIndex gives -1 when there is none.
    expect(product).toBeGreaterThan(0);
    expect(yogurts.slice(0, product).every((h) => h.source === undefined && h.manufac_nm === '')).toBe(true);
  });

  // The body most cases below send, changed by spreading it. The second serving has neither weight
  // nor macros, to follow unknown figures through storing and searching.
  const granola = {
    name: 'Granola, my own',
    servings: [
      { name: '1 bowl', grams: 60, kcal: 270, protein: 7, fat: 9, carbs: 38 },
      { name: 'a handful', kcal: 120 },
    ],
  };

  it("makes a food of one's own, lists it, changes it and deletes it", async () => {
    const made = await as(alice, 'POST', '/my_foods', { ...granola, name: 'Oat crunch' });
    expect(made.statusCode).toBe(201);
    const food = made.json() as { id: number };
    // Figures that were not given come back as null, not as zero, so unknown stays apart from
    // none.
    expect(made.json()).toMatchObject({
      name: 'Oat crunch',
      servings: [
        { name: '1 bowl', grams: 60, kcal: 270, protein: 7, fat: 9, carbs: 38 },
        { name: 'a handful', grams: null, kcal: 120, protein: null, fat: null, carbs: null },
      ],
      barcode: null,
    });
    // An exact match works because alice has no other food yet; the cases after this one leave
    // some behind.
    expect((await as(alice, 'GET', '/my_foods')).json()).toEqual({ foods: [made.json()] });

    const changed = await as(alice, 'PUT', `/my_foods/${food.id}`, { ...granola, name: 'Honey granola' });
    expect(changed.statusCode).toBe(200);
    expect(changed.json()).toMatchObject({ id: food.id, name: 'Honey granola' });
    expect((await search(alice, 'honey granola'))[0]).toMatchObject({ ndb_id: `own-${food.id}`, source: 'own' });
    // The food must no longer be found by its old name, so the words it is searched by have to
    // change with the rename.
    expect((await search(alice, 'oat crunch')).some((h) => h.ndb_id === `own-${food.id}`)).toBe(false);

    expect((await as(alice, 'DELETE', `/my_foods/${food.id}`)).statusCode).toBe(204);
    expect((await as(alice, 'GET', '/my_foods')).json()).toEqual({ foods: [] });
    expect((await as(alice, 'DELETE', `/my_foods/${food.id}`)).statusCode).toBe(404);
  });

  it("puts one's own foods first in one's searches, with the servings as they were given", async () => {
    const food = (await as(alice, 'POST', '/my_foods', granola)).json() as { id: number };
    const hits = await search(alice, '2 bowls of granola');
    // A serving with a known weight gets it added to its label, while the handful keeps its bare
    // name. The handful has no macros, so it appears under calories only.
    expect(hits[0]).toEqual({
      ndb_id: `own-${food.id}`,
      food_grp_cd: '',
      long_desc: 'Granola, my own',
      short_desc: 'GRANOLA,MY OWN',
      common_nm: '',
      manufac_nm: '',
      calories: { '1 bowl (60 g)': 270, 'a handful': 120 },
      protein: { '1 bowl (60 g)': 7 },
      fat: { '1 bowl (60 g)': 9 },
      carbs: { '1 bowl (60 g)': 38 },
      source: 'own',
    });
    // The user's own food goes ahead of the other hits and does not replace them.
    expect(hits.length).toBeGreaterThan(1);
  });

  it("never shows one user's foods to another", async () => {
    const food = (
      await as(alice, 'POST', '/my_foods', { ...granola, name: 'Secret sauce', barcode: '4006381333931' })
    ).json() as { id: number };
    // Other foods may well match these words, so only hits marked as own are ruled out.
    expect((await search(bob, 'secret sauce')).some((h) => h.source === 'own')).toBe(false);
    expect((await as(bob, 'GET', '/my_foods')).json()).toEqual({ foods: [] });
    // Another user's food is answered just like one that does not exist, here and for the delete
    // below.
    expect((await as(bob, 'PUT', `/my_foods/${food.id}`, granola)).statusCode).toBe(404);
    expect((await as(bob, 'DELETE', `/my_foods/${food.id}`)).statusCode).toBe(404);
    // The barcode is the maker's: another user finds no product under it.
    expect((await lookUp(alice, '4006381333931')).json()).toMatchObject({ _source: { long_desc: 'Secret sauce' } });
    expect((await lookUp(bob, '4006381333931')).statusCode).toBe(404);
    // Read after bob's attempts, this shows that the food survived them. Alice has other foods by
    // now, so the list is only checked to contain this one.
    expect((await as(alice, 'GET', '/my_foods')).json()).toMatchObject({
      foods: expect.arrayContaining([expect.objectContaining({ id: food.id })]),
    });
  });

  it("answers one's own food before the product of the same barcode, under any of its forms", async () => {
    // Stored with 13 digits and looked up with 12, so both have to come down to the same number.
    // The fixture's Lemon Soda has this code too.
    await as(alice, 'POST', '/my_foods', { ...granola, name: 'My soda', barcode: '0036000291452' });
    expect((await lookUp(alice, '036000291452')).json()).toMatchObject({
      _source: { long_desc: 'My soda', source: 'own' },
    });
    // Alice's food takes the product's place for her alone.
    expect((await lookUp(bob, '036000291452')).json()).toMatchObject({ _source: { long_desc: 'Lemon Soda' } });
    // The 12-digit form names the barcode her first soda already has, so the second is refused as
    // a conflict and not stored beside it.
    const again = await as(alice, 'POST', '/my_foods', { ...granola, name: 'Other soda', barcode: '036000291452' });
    expect(again.statusCode).toBe(409);
  });

  // Each body breaks one rule and is otherwise complete, so a 400 points to that rule. A name made
  // of spaces counts as blank, and serving names must differ within a food because the nutrient
  // figures are keyed by them.
  it.each([
    ['no servings', { name: 'Oats', servings: [] }],
    ['a blank name', { name: '   ', servings: granola.servings }],
    ['a serving without energy', { name: 'Oats', servings: [{ name: '1 cup' }] }],
    ['negative grams of protein', { name: 'Oats', servings: [{ name: '1 cup', kcal: 300, protein: -1 }] }],
    [
      'two servings of one name',
      {
        name: 'Oats',
        servings: [
          { name: '1 cup', kcal: 300 },
          { name: '1 cup', kcal: 200 },
        ],
      },
    ],
    ['an invalid barcode', { name: 'Oats', servings: [{ name: '1 cup', kcal: 300 }], barcode: '12345' }],
  ])('refuses a food with %s', async (_case, body) => {
    const res = await as(alice, 'POST', '/my_foods', body);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ error: 'bad_request' });
  });

  it('keeps at most so many foods of one user', async () => {
    // A new user, so that the full list does not get in the way of alice's and bob's cases.
    const user = await signUpUser(t.app);
    const now = Date.now();
    // The rows go straight into the table, which spares a thousand requests and passes by the
    // checks on a request's body; an empty list of servings would be refused there.
    await t.app.database.db
      .insertInto('own_foods')
      .values(
        Array.from({ length: 1000 }, (_, i) => ({
          user_id: user.id,
          name: `Food ${i}`,
          servings: '[]',
          barcode: null,
          created_at: now,
          updated_at: now,
        })),
      )
      .execute();
    const res = await as(user, 'POST', '/my_foods', granola);
    expect(res.statusCode).toBe(409);
    expect(res.json()).toMatchObject({ error: 'conflict' });
  });

  it("counts each tag's servings in the save and the day's list, and says which figures are lower bounds", async () => {
    const fotoId = await uploadFoto(t.app, bob.auth);
    // The eggs' figures are for one serving and the count is 2, so they bring 2 × 90 = 180 kcal;
    // with 80 for the toast that is the guess 180+80. The toast gives no count and no macros.
    const saved = await as(bob, 'PUT', `/fotos/${fotoId}.json`, {
      caption: 'eggs and toast',
      guess_value: '180+80',
      tags: [
        {
          id: 1,
          name: 'eggs',
          calories: 90,
          ndbId: 'nb-egg-fried',
          serving: '1 large (46 g)',
          count: 2,
          protein: 6.3,
          fat: 6.8,
          carbs: 0.4,
          reduxId: 1,
        },
        { id: 2, name: 'toast', calories: 80, serving: '1 slice', reduxId: 2 },
      ],
      hearted: false,
    });
    expect(saved.statusCode).toBe(200);
    const rows = await t.app.database.db
      .selectFrom('foto_tags')
      .select(['serving_count', 'protein_g', 'fat_g', 'carbs_g'])
      .where('foto_id', '=', fotoId)
      .orderBy('position')
      .execute();
    // Macros are stored per serving, not multiplied by the count, and a missing count is stored as
    // 1. Number() lets the comparison hold whether the database returns the count as a number or
    // as text.
    expect(rows.map((r) => ({ ...r, serving_count: Number(r.serving_count) }))).toEqual([
      { serving_count: 2, protein_g: 6.3, fat_g: 6.8, carbs_g: 0.4 },
      { serving_count: 1, protein_g: null, fat_g: null, carbs_g: null },
    ]);
    const now = new Date();
    // The path takes the day in UTC, and getUTCMonth counts from 0, hence the added 1.
    const day = (
      await as(bob, 'GET', `/fotos/${now.getUTCFullYear()}/${now.getUTCMonth() + 1}/${now.getUTCDate()}`)
    ).json() as {
      id: number;
      owner_macros: unknown;
    }[];
    // The eggs count twice: 2 × 6.3 = 12.6 protein, 2 × 0.4 = 0.8 carbs and 2 × 6.8 = 13.6 fat.
    // The toast's macros are unknown, so each sum is only a lower bound and all three are named in
    // at_least.
    expect(day.find((f) => f.id === fotoId)?.owner_macros).toEqual({
      protein: 12.6,
      carbs: 0.8,
      fat: 13.6,
      at_least: ['protein', 'carbs', 'fat'],
    });
  });

  // The two values just outside the accepted range of 1 to 99.
  it.each([
    ['no servings', 0],
    ['more than 99', 100],
  ])('refuses a tag counting %s', async (_case, count) => {
    const fotoId = await uploadFoto(t.app, bob.auth);
    const res = await as(bob, 'PUT', `/fotos/${fotoId}.json`, {
      guess_value: '90',
      tags: [{ id: 1, name: 'eggs', calories: 90, count, reduxId: 1 }],
    });
    expect(res.statusCode).toBe(400);
  });
});
