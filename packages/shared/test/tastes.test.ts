/*
 * Pins the taste table and the lookups built on it. The first cases check the categories, the
 * split into lists and the uniqueness of keys; the later ones go by name through findTaste and
 * unlockLevel. The expected values are written out here, so a change of level or price in the
 * table must be repeated in the rows below.
 */
import { describe, expect, it } from 'vitest';

import {
  findTaste,
  hasTasteList,
  TASTE_CATEGORIES,
  TASTE_LISTS,
  TASTES,
  tasteKey,
  tastesOf,
  unlockLevel,
} from '../src/tastes.js';

describe('the taste table', () => {
  it('lists the eighteen categories in display order, with ids that carry no order', () => {
    expect(TASTE_CATEGORIES.map((c) => [c.id, c.name, c.revealLevel])).toEqual([
      ['1', 'Fruits', 1],
      ['2', 'Vegetables', 1],
      ['3', 'American', 10],
      ['4', 'Italian', 10],
      ['5', 'Chinese', 10],
      ['6', 'Mexican', 13],
      ['7', 'Japanese', 16],
      ['8', 'French', 19],
      ['9', 'British', 22],
      ['10', 'Korean', 25],
      ['11', 'Thai', 28],
      ['12', 'Vietnamese', 31],
      ['14', 'German', 34],
      ['15', 'Indian', 36],
      ['16', 'Cheese', 39],
      ['17', 'Wine', 42],
      ['20', 'Beer', 45],
      ['19', 'Fermented Foods', 48],
    ]);
  });

  it('gives exactly four categories a taste list, in category order', () => {
    // Filtering the categories keeps their display order, so this fails if the keys of TASTE_LISTS
    // are written in another order; TASTES follows those keys.
    expect(TASTE_CATEGORIES.filter((c) => hasTasteList(c.name)).map((c) => c.name)).toEqual(Object.keys(TASTE_LISTS));
    expect(Object.keys(TASTE_LISTS)).toEqual(['Fruits', 'Vegetables', 'American', 'Italian']);
    // toString is inherited by every plain object, so a check with `in` would wrongly accept it.
    expect([hasTasteList('Chinese'), hasTasteList('toString')]).toEqual([false, false]);
  });

  it.each([
    ['Fruits', 16],
    ['Vegetables', 23],
    ['American', 17],
    ['Italian', 12],
  ] as const)('%s holds %i tastes, all of them in TASTES in list order', (category, count) => {
    expect(tastesOf(category)).toHaveLength(count);
    expect(TASTES.filter((t) => t.category === category)).toEqual(tastesOf(category));
  });

  // findTaste reads a Map keyed by tasteKey, where a second taste with the same key would silently
  // replace the first.
  it('names every taste once, whatever the capitals', () => {
    const keys = TASTES.map((t) => tasteKey(t.name));
    expect(new Set(keys).size).toBe(TASTES.length);
  });

  // The last number is the higher of the taste's level and its category's: Pizza has 3 but Italian
  // 10, giving 10; Peas has 11 and Vegetables 1, giving 11.
  it.each([
    ['Fig', { category: 'Fruits', revealLevel: 5, goldCost: 100, gemCost: 3 }, 5],
    ['  beans ', { category: 'Vegetables', revealLevel: 5, goldCost: 100, gemCost: 3 }, 5],
    ['CHEESECAKE', { category: 'American', revealLevel: 5, goldCost: 100, gemCost: 3 }, 10],
    ['Calzone', { category: 'Italian', revealLevel: 8, goldCost: 200, gemCost: 3 }, 10],
    ['Pizza', { category: 'Italian', revealLevel: 3, goldCost: 200, gemCost: 7 }, 10],
    ['Peas', { category: 'Vegetables', revealLevel: 11, goldCost: 100, gemCost: 5 }, 11],
    ['Macaroni and Cheese', { category: 'American', revealLevel: 1, goldCost: 50, gemCost: 3 }, 10],
  ])('finds %j: %o, buyable from level %i', (name, fields, buyableFrom) => {
    const taste = findTaste(name);
    // Only the listed fields are compared; an undefined taste fails here, before the assertion
    // below relies on it.
    expect(taste).toMatchObject(fields);
    expect(unlockLevel(taste!)).toBe(buyableFrom);
  });

  it.each(['Moon cheese', '', 'BACK'])('knows no taste called %j', (name) => {
    expect(findTaste(name)).toBeUndefined();
  });
});
