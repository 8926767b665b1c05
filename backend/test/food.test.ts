/*
 * Follows the foods table from its two sources, the bundled starter table and a FoodData Central
 * release in CSV files, to stored rows, servings and search hits. The first block parses the
 * starter table without a database. The others build a test app, which loads that table at start,
 * and then reload it or import the fixture release by function or by command. The source column
 * keeps the two kinds of rows apart, so reloading one must leave the other alone. Tests in a block
 * share one database and build on rows left by earlier ones.
 */
import { execFile } from 'node:child_process';
import { copyFileSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { ImportError, importFdcDirectory } from '../src/services/food/fdcImport.js';
import { searchFoods } from '../src/services/food/foodSearch.js';
import { loadStarterFoods, parseStarterFoods, starterFoodsFile } from '../src/services/food/starterFoods.js';

import { buildTestApp } from './helper.js';
import type { TestApp } from './helper.js';

/**
 * ES modules have no __dirname, so the folder is derived from the module's URL. The fixtures are
 * then found whatever directory the tests are started from.
 */
const here = path.dirname(fileURLToPath(import.meta.url));
const fixtureDir = path.join(here, 'fixtures', 'fdc');
const backendDir = path.resolve(here, '..');

/**
 * Gives undefined for an unknown id, which is how the tests below see that a food was skipped.
 */
async function foodRow(t: TestApp, ndbId: string) {
  return t.app.database.db.selectFrom('foods').selectAll().where('ndb_id', '=', ndbId).executeTakeFirst();
}

async function countFoods(t: TestApp, source: string): Promise<number> {
  const row = await t.app.database.db
    .selectFrom('foods')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('source', '=', source)
    .executeTakeFirstOrThrow();
  // Some database drivers return a count as a string, which toBe would never find equal to a
  // number.
  return Number(row.n);
}

/**
 * The servings column holds JSON text with [description, kcal] pairs, unlike the parsed starter
 * foods, whose servings are objects. A missing food makes this throw, so it can't pass for one
 * without servings.
 */
const servingsOf = async (t: TestApp, ndbId: string) => JSON.parse((await foodRow(t, ndbId))!.servings) as unknown;

describe('the starter food table', () => {
  // Parsed while the tests are being collected, so a table that doesn't parse fails the file
  // before a test has run.
  const foods = parseStarterFoods(readFileSync(starterFoodsFile, 'utf8'));

  it('holds a few hundred foods, each with two to four servings ending with 100 g', () => {
    expect(foods.length).toBeGreaterThanOrEqual(300);
    for (const food of foods) {
      // The second argument of expect is the message shown on failure; without it a failing loop
      // wouldn't say which food is wrong.
      expect(food.servings.length, food.longDesc).toBeGreaterThanOrEqual(2);
      expect(food.servings.length, food.longDesc).toBeLessThanOrEqual(4);
      expect(food.servings.at(-1)?.description).toBe('100 g');
    }
  });

  it("holds protein, fat and carbs for every food, near what the food's energy says", () => {
    for (const food of foods) {
      const { protein, fat, carbs } = food.macros!;
      // The last serving is the one of 100 g, as the test above checks, so its kcal is the energy
      // per 100 g.
      const per100g = food.servings.at(-1)!.kcal;
      // Atwater's general factors; fibre, and the lower factors of produce, keep the true energy below.
      const reckoned = 4 * protein! + 9 * fat! + 4 * carbs!;
      // Alcohol yields energy that none of the three macros accounts for, so drinks are left out.
      // Below 50 kcal a small rounding of the grams would move the ratio too far. As an example of
      // the reckoning, 0.3 g protein, 0.2 g fat and 13.8 g carbs give 1.2 + 1.8 + 55.2 = 58.2
      // kcal, which against a stated 50 is a ratio of 1.16.
      if (per100g >= 50 && !/wine|spirits|beer/i.test(food.longDesc)) {
        expect(reckoned / per100g, food.longDesc).toBeGreaterThan(0.85);
        expect(reckoned / per100g, food.longDesc).toBeLessThan(1.25);
      }
    }
  });

  it('works out each serving from the energy per 100 g and the weight', () => {
    const apple = foods.find((f) => f.ndbId === 'nb-apple');
    // With 52 kcal per 100 g, 182 g gives 94.64 and so 95, 149 g gives 77.48 and so 77, and 109 g
    // gives 56.68 and so 57.
    expect(apple?.servings).toEqual([
      { description: '1 medium, 3" dia (182 g)', kcal: 95 },
      { description: '1 small, 2-3/4" dia (149 g)', kcal: 77 },
      { description: '1 cup, sliced (109 g)', kcal: 57 },
      { description: '100 g', kcal: 52 },
    ]);
  });

  it.each([
    [
      'a repeated id',
      {
        foods: [
          { id: 'nb-a', group: '0900', name: 'A', kcal: 1, measures: [], macros: [0, 0, 0] },
          { id: 'nb-a', group: '0900', name: 'B', kcal: 1, measures: [], macros: [0, 0, 0] },
        ],
      },
      'repeats the id',
    ],
    [
      'a measure without grams',
      { foods: [{ id: 'nb-a', group: '0900', name: 'A', kcal: 1, measures: [['1 cup']], macros: [0, 0, 0] }] },
      'measure',
    ],
    ['no macros', { foods: [{ id: 'nb-a', group: '0900', name: 'A', kcal: 1, measures: [] }] }, 'has no macros'],
    [
      'macros past 100 g',
      { foods: [{ id: 'nb-a', group: '0900', name: 'A', kcal: 1, measures: [], macros: [0, 101, 0] }] },
      'has no macros',
    ],
    ['no energy', { foods: [{ id: 'nb-a', group: '0900', name: 'A', measures: [] }] }, 'kcal'],
    ['no list', { food: [] }, 'no "foods" list'],
  ])('refuses a table with %s', (_case, table, message) => {
    // A string given to toThrow needs to be just a part of the message. The row without energy
    // lacks macros as well, yet its message has to mention kcal.
    expect(() => parseStarterFoods(JSON.stringify(table))).toThrow(message);
  });
});

describe('loading the starter table', () => {
  let t: TestApp;
  let dir: string;
  beforeAll(async () => {
    t = await buildTestApp();
    dir = mkdtempSync(path.join(os.tmpdir(), 'nibbla-starter-'));
  });
  afterAll(async () => {
    await t.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('is done at start and again without change', async () => {
    const loaded = await countFoods(t, 'starter');
    // Nothing in this block has loaded the table yet, so these rows come from building the app.
    // The equal count shows that no parsed food was dropped or merged.
    expect(loaded).toBe(parseStarterFoods(readFileSync(starterFoodsFile, 'utf8')).length);
    await loadStarterFoods(t.app.database);
    expect(await countFoods(t, 'starter')).toBe(loaded);
  });

  it('follows a changed table: changed foods are rewritten, removed ones go, imported ones stay', async () => {
    // Imported first, so that there are rows a reload of the starter table could wrongly remove.
    await importFdcDirectory(t.app.database, fixtureDir);
    const imported = await countFoods(t, 'fdc');
    const file = path.join(dir, 'starter.json');
    // The apple keeps its id but gets another energy and a single measure, the quince is new, and
    // the rest of the starter foods are absent. One load thus has to update, insert and delete.
    writeFileSync(
      file,
      JSON.stringify({
        foods: [
          {
            id: 'nb-apple',
            group: '0900',
            name: 'Apples, raw, with skin',
            kcal: 50,
            measures: [['1 medium', 200]],
            macros: [0.3, 0.2, 13.8],
          },
          {
            id: 'nb-quince',
            group: '0900',
            name: 'Quinces, raw',
            kcal: 57,
            measures: [['1 fruit', 92]],
            macros: [0.4, 0.1, 15.3],
          },
        ],
      }),
    );
    await loadStarterFoods(t.app.database, file);
    expect(await countFoods(t, 'starter')).toBe(2);
    expect(await countFoods(t, 'fdc')).toBe(imported);
    // 200 g at 50 kcal per 100 g is 100 kcal. None of the four servings from the bundled table may
    // remain.
    expect(await servingsOf(t, 'nb-apple')).toEqual([
      ['1 medium (200 g)', 100],
      ['100 g', 50],
    ]);
    // The search index follows the table: the removed foods are no longer found, the new one is.
    expect((await searchFoods(t.app.database, 'banana')).map((f) => f.ndb_id)).toEqual([]);
    expect((await searchFoods(t.app.database, 'quince')).map((f) => f.ndb_id)).toEqual(['nb-quince']);

    // Without a file argument the bundled table is loaded again, which brings back its foods and
    // in turn removes the quince, from the search index too.
    await loadStarterFoods(t.app.database);
    expect(await countFoods(t, 'starter')).toBeGreaterThanOrEqual(300);
    expect((await searchFoods(t.app.database, 'quince')).map((f) => f.ndb_id)).toEqual([]);
  });
});

describe('importing a FoodData Central release', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp();
  });
  afterAll(() => t.close());

  it('imports the foods with energy, skips the rest, and changes nothing when run again', async () => {
    const first = await importFdcDirectory(t.app.database, fixtureDir);
    expect(first).toEqual({ imported: 9, skippedDataType: 1, skippedNoEnergy: 1, skippedInvalid: 1 });
    const count = await countFoods(t, 'fdc');
    // Whole rows are kept, not just their number, so that a second run changing some column would
    // be noticed. The order is fixed because a database promises none by itself and toEqual
    // compares position by position.
    const before = await t.app.database.db
      .selectFrom('foods')
      .selectAll()
      .where('source', '=', 'fdc')
      .orderBy('ndb_id')
      .execute();

    const second = await importFdcDirectory(t.app.database, fixtureDir);
    // The second run reports 9 imported again: foods that are already there count as imported, not
    // just new ones.
    expect(second).toEqual(first);
    expect(await countFoods(t, 'fdc')).toBe(count);
    const after = await t.app.database.db
      .selectFrom('foods')
      .selectAll()
      .where('source', '=', 'fdc')
      .orderBy('ndb_id')
      .execute();
    expect(after).toEqual(before);
    expect(count).toBe(9);
  });

  it("keeps the release's names, group codes and brands", async () => {
    // Reads what the import in the test before this one stored; the tests from here to the search
    // test need it to have run.
    expect(await foodRow(t, '171688')).toMatchObject({
      long_desc: "Apples, raw, with skin (Includes foods for USDA's Food Distribution Program)",
      food_grp_cd: '0900',
      head: 'Apples',
      branded: 0,
    });
    expect(await foodRow(t, '173174')).toMatchObject({ food_grp_cd: '0800', branded: 1 });
    expect(await foodRow(t, '174988')).toMatchObject({ long_desc: 'Tortillas, ready-to-bake or -fry, flour, 10" dia' });
    // Skipped foods leave no row at all, rather than one without energy or servings.
    expect(await foodRow(t, '1750339')).toBeUndefined();
    expect(await foodRow(t, '175001')).toBeUndefined();
  });

  // Servings are worked out from the unrounded energy. Food 1750340 shows 64 kcal for 100 g but
  // 127 for 200 g, where doubling the rounded figure would give 128; likewise its 109 g come to 69
  // and not 70. Where the energy is a whole number the sum is plain: 125 g at 52 kcal is 65.
  it.each([
    [
      'household measures in their order, then 100 g',
      '171688',
      [
        ['1 cup, quartered or chopped (125 g)', 65],
        ['1 large (3-1/4" dia) (223 g)', 116],
        ['1 medium (3" dia) (182 g)', 95],
        ['1 cup slices (109 g)', 57],
        ['100 g', 52],
      ],
    ],
    [
      'a portion without weight left out',
      '171689',
      [
        ['1 cup slices (110 g)', 53],
        ['100 g', 48],
      ],
    ],
    [
      'a unit of the unit table; energy by specific factors',
      '1750340',
      [
        ['1 cup sliced (109 g)', 69],
        ['1 medium apple (200 g)', 127],
        ['100 g', 64],
      ],
    ],
    [
      'the stated energy before the factors',
      '321358',
      [
        ['2 tablespoon (30 g)', 69],
        ['100 g', 229],
      ],
    ],
    [
      'a weight with a fraction',
      '167751',
      [
        ['1 medium (57 g)', 145],
        ['1 oz (28.4 g)', 72],
        ['100 g', 254],
      ],
    ],
    ['only 100 g for a food without portions', '173933', [['100 g', 46]]],
  ])('gives servings: %s', async (_case, ndbId, servings) => {
    expect(await servingsOf(t, ndbId)).toEqual(servings);
  });

  it('makes the imported foods searchable, the raw apple first and branded foods last', async () => {
    // The app loaded the starter table at start, so the search ranks foods of both sources
    // together.
    const hits = await searchFoods(t.app.database, 'apple');
    expect(hits[0].long_desc).toMatch(/^Apples, raw/);
    const names = hits.map((h) => h.long_desc);
    expect(names).toContain('Apples, fuji, with skin, raw');
    expect(names.at(-1)).toBe("Cereals ready-to-eat, KELLOGG, KELLOGG'S APPLE JACKS");
    // The starter table and the release both hold "Apples, raw, without skin": it is listed once.
    expect(names.filter((n) => n === 'Apples, raw, without skin')).toHaveLength(1);
  });

  it.each([
    ['a missing file', 'food_portion.csv', null, 'food_portion.csv is missing'],
    [
      'a missing column',
      'food_nutrient.csv',
      '"id","fdc_id","amount"\n"1","171688","52"\n',
      'food_nutrient.csv has no column nutrient_id',
    ],
    [
      'broken quoting',
      'food.csv',
      '"fdc_id","data_type","description","food_category_id"\n"1","sr_legacy_food","Apples, "raw"","9"\n',
      'food.csv',
    ],
  ])('refuses %s, naming the file', async (_case, file, content, message) => {
    // A case works on its own temporary copy of the release, so the shared fixture files stay
    // intact for the other tests.
    const dir = mkdtempSync(path.join(os.tmpdir(), 'nibbla-fdc-'));
    try {
      for (const name of [
        'food.csv',
        'food_category.csv',
        'measure_unit.csv',
        'food_nutrient.csv',
        'food_portion.csv',
      ]) {
        // The file under test is not copied. With null as content it stays missing, otherwise the
        // broken text is written in its place.
        if (name !== file) copyFileSync(path.join(fixtureDir, name), path.join(dir, name));
      }
      if (content !== null) writeFileSync(path.join(dir, file), content);
      const attempt = importFdcDirectory(t.app.database, dir);
      // The import is run once for the type of its error and once for the message. Both must have
      // settled before the directory is removed in the finally block.
      await expect(attempt).rejects.toThrow(ImportError);
      await expect(importFdcDirectory(t.app.database, dir)).rejects.toThrow(message);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the import-foods command', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp();
  });
  afterAll(() => t.close());

  // Starts the script in a process of its own, with tsx loading the TypeScript directly.
  // DATABASE_URL points it at the test app's database, so its rows can be counted from here. As
  // under npm, the process runs in the package directory while INIT_CWD says where the command was
  // typed. A non-zero exit rejects the promise with code and stderr on the error.
  const run = (args: string[], cwd: string) =>
    promisify(execFile)(
      process.execPath,
      ['--import', 'tsx', path.join(backendDir, 'src', 'scripts', 'importFoods.ts'), ...args],
      {
        cwd: backendDir,
        env: { ...process.env, NODE_ENV: 'test', DATABASE_URL: t.config.databaseUrl, INIT_CWD: cwd },
      },
    );

  it('imports a directory named relative to where it was typed, and reports what it did', async () => {
    // Typed in the test folder, so the path has to be resolved against INIT_CWD. Taken from the
    // working directory it would mean a fixtures folder directly under the backend.
    const { stdout } = await run([path.join('fixtures', 'fdc')], here);
    expect(stdout).toContain('9 foods imported');
    expect(stdout).toContain('skipped 1 of other data types, 1 without energy, 1 without id or description');
    expect(await countFoods(t, 'fdc')).toBe(9);
  });

  it('fails with a message naming what is wrong', async () => {
    // The full path in the message shows which directory the relative name was resolved against. A
    // failed import exits with 1, a call without arguments with 2 and the usage text.
    await expect(run(['no-such-dir'], here)).rejects.toMatchObject({
      code: 1,
      stderr: expect.stringContaining(path.join(here, 'no-such-dir', 'food.csv')),
    });
    await expect(run([], here)).rejects.toMatchObject({ code: 2, stderr: expect.stringContaining('Usage') });
  });
});
