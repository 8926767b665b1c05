/*
 * Checks how a count is read from the start of a tag or from a typed field, then written back
 * beside a serving and multiplied into calories. The tables pair an input with its result, null
 * meaning that no count was read.
 */
import { countedCalories, formatCount, leadingCount, readCount, servingLine } from './amounts';

describe('amounts', () => {
  // "constructor" must give null: the number words sit in a Map, so names inherited by plain
  // objects are not found.
  it.each([
    ['2 eggs', 2],
    ['½ avocado', 0.5],
    ['3 slices of pizza', 3],
    ['1.5 cups rice', 1.5],
    ['1,5 cups rice', 1.5],
    ['1 1/2 bagels', 1.5],
    ['1½ bagels', 1.5],
    ['3/4 cup oats', 0.75],
    ['two eggs', 2],
    ['a dozen oysters', 12],
    ['a slice of pizza', 1],
    ['half grapefruit', 0.5],
    ['2x burgers', 2],
    ['eggs', null],
    ['200 g chicken', null],
    ['100 ml milk', null],
    ['150 eggs', null],
    ['constructor eggs', null],
    ['', null],
  ])('reads the count of "%s" as %s', (text, count) => {
    expect(leadingCount(text)).toBe(count);
  });

  // Values outside the range give null instead of being clamped to it.
  it.each([
    ['2', 2],
    ['1.5', 1.5],
    ['0,5', 0.5],
    ['1 1/2', 1.5],
    ['¾', 0.75],
    ['0.1', 0.1],
    ['99', 99],
    ['0.05', null],
    ['100', null],
    ['0', null],
    ['abc', null],
    ['1/0', null],
    ['', null],
  ])('takes the typed count "%s" as %s', (typed, count) => {
    expect(readCount(typed)).toBe(count);
  });

  it.each([
    [0.5, '½'],
    [1, '1'],
    [1.5, '1½'],
    [2.25, '2¼'],
    [0.3, '0.3'],
    [12, '12'],
  ])('writes %s as %s', (count, text) => {
    expect(formatCount(count)).toBe(text);
  });

  it('reads a serving with its count and adds the calories of that many', () => {
    expect(servingLine(2, '1 large (46 g)')).toBe('2 × 1 large (46 g)');
    expect(servingLine(1, '1 large (46 g)')).toBe('1 large (46 g)');
    expect(countedCalories(2, 90)).toBe(180);
    // Half of 95 is 47.5, which rounds up to 48.
    expect(countedCalories(0.5, 95)).toBe(48);
    expect(countedCalories(undefined, 95)).toBe(95);
  });
});
