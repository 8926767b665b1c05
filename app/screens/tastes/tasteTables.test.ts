/*
 * Pins the category table and the taste lists that tasteTables builds from the shared data, so an
 * accidental change of order, level, price, picture or text makes a test fail. The expectations
 * come from two sides: literal values written out here, and a comparison of the built tables with
 * TASTES and TASTE_CATEGORIES. A deliberate change to the shared table therefore usually needs the
 * literals here changed too.
 */
import { TASTE_CATEGORIES, TASTES } from '@nibbla/shared/tastes';

import { nibblaIcons, questionMark, tastePictures } from '../../shell/theme/nibblaIcons';

import { BACK_ROW_NAME, tasteCategories, tasteLists } from './tasteTables';

describe('the category table', () => {
  it('holds the eighteen categories in display order, with ids that carry no order', () => {
    // The sequence itself is compared: 13 and 18 are unused and 20 stands before 19, so sorting by
    // id would put Beer after Fermented Foods.
    expect(tasteCategories.map((c) => c.id)).toEqual([
      '1',
      '2',
      '3',
      '4',
      '5',
      '6',
      '7',
      '8',
      '9',
      '10',
      '11',
      '12',
      '14',
      '15',
      '16',
      '17',
      '20',
      '19',
    ]);
    expect(tasteCategories.map((c) => [c.name, c.revealLevel])).toEqual([
      ['Fruits', 1],
      ['Vegetables', 1],
      ['American', 10],
      ['Italian', 10],
      ['Chinese', 10],
      ['Mexican', 13],
      ['Japanese', 16],
      ['French', 19],
      ['British', 22],
      ['Korean', 25],
      ['Thai', 28],
      ['Vietnamese', 31],
      ['German', 34],
      ['Indian', 36],
      ['Cheese', 39],
      ['Wine', 42],
      ['Beer', 45],
      ['Fermented Foods', 48],
    ]);
  });

  it('gives exactly the four list categories a taste list, the others the coming-soon page', () => {
    const withList = tasteCategories.filter((c) => c.page === 'tasteList').map((c) => c.name);
    expect(withList).toEqual(['Fruits', 'Vegetables', 'American', 'Italian']);
    // A Map yields its keys in insertion order, so the lists must also be entered in the order of
    // their categories.
    expect([...tasteLists.keys()]).toEqual(withList);
  });

  it.each([
    ['Fruits', nibblaIcons.apple],
    ['Vegetables', tastePictures['vegetables/ti_carrot.png']],
    ['Chinese', nibblaIcons.china],
    ['Fermented Foods', nibblaIcons.pickles],
  ])('shows %s with its own picture', (name, picture) => {
    // toBe wants the identical value, so nibblaIcons.china must equal what the table takes from
    // tastePictures under 'flags/china.png'.
    expect(tasteCategories.find((c) => c.name === name)?.icon).toBe(picture);
  });

  it('never uses the question mark as a category picture', () => {
    expect(tasteCategories.filter((c) => c.icon === questionMark)).toEqual([]);
  });
});

describe('the taste lists', () => {
  it.each([
    ['Fruits', 16, 'New Fruit'],
    ['Vegetables', 23, 'New Dish'],
    ['American', 17, 'New Dish'],
    ['Italian', 12, 'New Dish'],
  ])('%s: the back row, then %i tastes numbered by position; locked rows read "%s"', (category, count, title) => {
    const kind = tasteLists.get(category)!;
    expect(kind.lockedTitle).toBe(title);
    // The extra one is the back row: Fruits has 16 tastes and 17 rows, with ids 0 to 16.
    expect(kind.tastes).toHaveLength(count + 1);
    expect(kind.tastes[0]).toEqual({
      id: 0,
      name: BACK_ROW_NAME,
      desc: '',
      clue: '',
      icon: nibblaIcons.backBtn,
      revealLevel: 1,
    });
    expect(kind.tastes.map((t) => t.id)).toEqual(kind.tastes.map((_, i) => i));
  });

  it.each([
    ['Fruits', 'Fig', 100, 3],
    ['Vegetables', 'Beans', 100, 3],
    ['American', 'Cheesecake', 100, 3],
    ['Italian', 'Calzone', 200, 3],
    ['Italian', 'Risotto', 200, 7],
    ['American', 'Macaroni and Cheese', 50, 3],
  ])('%s: "%s" costs %i gold and %i gems', (category, name, gold, gems) => {
    const taste = tasteLists.get(category)!.tastes.find((t) => t.name === name);
    expect(taste).toMatchObject({ goldCost: gold, gemCost: gems });
  });

  it('shows every taste of the shared table at its names, levels and prices, and each category at its level', () => {
    // The back row is cut off because the shared table has no such entry. The lists are then
    // joined in Map order, so TASTES must run through Fruits, Vegetables, American and Italian in
    // turn.
    const shown = [...tasteLists.entries()].flatMap(([category, kind]) =>
      kind.tastes.slice(1).map((t) => ({
        name: t.name,
        category,
        revealLevel: t.revealLevel,
        goldCost: t.goldCost,
        gemCost: t.gemCost,
      })),
    );
    expect(shown).toEqual(TASTES);
    expect(tasteCategories.map((c) => [c.id, c.name, c.revealLevel])).toEqual(
      TASTE_CATEGORIES.map((c) => [c.id, c.name, c.revealLevel]),
    );
  });

  it('describes only the apple: three sentences about the fruit and a two-sentence clue that never names it', () => {
    const all = [...tasteLists.values()].flatMap((kind) => kind.tastes);
    const apple = all.find((t) => t.name === 'Apple')!;
    // A sentence end is counted as a full stop, exclamation or question mark followed by white
    // space or the end of the text.
    expect(apple.desc.match(/[.!?](\s|$)/g)).toHaveLength(3);
    expect(apple.desc.length).toBeGreaterThanOrEqual(200);
    expect(apple.desc.length).toBeLessThanOrEqual(240);
    expect(apple.clue.match(/[.!?](\s|$)/g)).toHaveLength(2);
    expect(apple.clue.length).toBeGreaterThanOrEqual(60);
    expect(apple.clue.length).toBeLessThanOrEqual(80);
    expect(apple.clue).not.toMatch(/apple/i);
    // Adding a text for another taste fails here until this expectation is widened.
    expect(all.filter((t) => t !== apple && (t.desc !== '' || t.clue !== ''))).toEqual([]);
  });
});
