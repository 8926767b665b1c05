/*
 * Follows the figures from a meal's tags through the sums for a meal and a day to the line of text
 * shown. A figure that some tag lacks still adds up, but is marked as a lower bound, and that mark
 * must survive the sum over meals.
 */
import { describe, expect, it } from 'vitest';

import { formatGrams, macrosLine, mealMacros, sumMacros } from '../src/macros.js';

describe("a meal's macronutrients", () => {
  it('adds each serving times its count', () => {
    const macros = mealMacros([
      { count: 2, protein: 6.3, carbs: 0.4, fat: 7 },
      { count: 0.5, protein: 2, carbs: 12, fat: 1 },
      { protein: 1, carbs: 1, fat: 1 },
    ]);
    // Protein is 2 × 6.3 + 0.5 × 2 + 1 = 14.6; the third tag has no count and so counts once.
    // Rounding happens only in the text, where 14.6 reads 15.
    expect(macros.protein).toEqual({ grams: 14.6, atLeast: false });
    expect(macros.carbs.grams).toBeCloseTo(7.8);
    expect(macros.fat).toEqual({ grams: 15.5, atLeast: false });
    expect(macrosLine(macros)).toBe('Protein 15 g · Carbs 7.8 g · Fat 16 g');
  });

  it('says "at least" for each figure some tag lacks', () => {
    // The second tag carries no figures, so its count of 3 adds nothing but turns all three into
    // lower bounds; fat has no known part and stays at 0.
    const macros = mealMacros([{ count: 1, protein: 20, carbs: 30, fat: null }, { count: 3 }]);
    expect(macrosLine(macros)).toBe('Protein at least 20 g · Carbs at least 30 g · Fat at least 0 g');
  });

  it('shows nothing when no tag carries a figure', () => {
    expect(mealMacros([{ count: 2 }, {}]).carried).toBe(false);
    expect(macrosLine(mealMacros([]))).toBeNull();
  });

  it("adds up a day's meals; one that carries none makes the day's figures lower bounds", () => {
    const breakfast = mealMacros([{ protein: 12, carbs: 40, fat: 9 }]);
    const lunch = mealMacros([{ count: 2, protein: 15, carbs: 20, fat: 5 }]);
    expect(macrosLine(sumMacros([breakfast, lunch]))).toBe('Protein 42 g · Carbs 80 g · Fat 19 g');
    expect(macrosLine(sumMacros([breakfast, mealMacros([{}])]))).toBe(
      'Protein at least 12 g · Carbs at least 40 g · Fat at least 9 g',
    );
    expect(sumMacros([mealMacros([{}])]).carried).toBe(false);
  });

  // One decimal is kept below 10 and none from there on. 9.96 rounds up to that border and must
  // read 10, not 10.0.
  it.each([
    [0, '0 g'],
    [0.44, '0.4 g'],
    [9.94, '9.9 g'],
    [9.96, '10 g'],
    [45.5, '46 g'],
  ])('writes %d grams as %s', (grams, text) => {
    expect(formatGrams(grams)).toBe(text);
  });
});
