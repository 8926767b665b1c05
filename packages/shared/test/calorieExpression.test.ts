/*
 * Holds the app's and the server's reading of a typed calorie guess to one table, so that a change
 * to the grammar on one side shows up as a difference. Text that does not parse evaluates to null
 * underneath, which both readers turn into 0; the calorie field's reader instead keeps blank,
 * unreadable and a real 0 apart.
 */
import { describe, expect, it } from 'vitest';

import { calorieValue, evalGuess, evaluateCalorieExpression, readCalorieField } from '../src/calorieExpression.js';

// The app's evalGuess and the server's calorieValue read one grammar; they differ only where a
// number is not a finite count: the app keeps the double, the server stores 0.
describe('calorie expressions', () => {
  // Operators of equal rank group from the left: 10-4-3 is 3, not 9, and 100/10/5 is 2, not 50. A
  // single sign may stand directly before a number or bracket, so 3--2 is 5, while --5 and "- 5"
  // do not parse.
  it.each([
    ['250', 250, 250],
    ['100+250', 350, 350],
    ['2*150+50', 350, 350],
    ['(100+50)*2', 300, 300],
    ['12/5', 2.4, 2.4],
    ['3*-2', -6, -6],
    [' 3 * -2 ', -6, -6],
    ['10-4-3', 3, 3],
    ['100/10/5', 2, 2],
    ['.5', 0.5, 0.5],
    ['.5+1.5', 2, 2],
    ['007', 7, 7],
    [' 1.5 * ( 2 + 2 ) ', 6, 6],
    ['-(2+3)', -5, -5],
    ['+4', 4, 4],
    ['3--2', 5, 5],
    ['1/0', Infinity, 0],
    ['5/0', Infinity, 0],
    ['-1/0', -Infinity, 0],
    ['0/0', NaN, 0],
    ['', 0, 0],
    ['   ', 0, 0],
    ['abc', 0, 0],
    ['1,000', 0, 0],
    ['(3', 0, 0],
    ['3)', 0, 0],
    ['()', 0, 0],
    ['2+', 0, 0],
    ['3+', 0, 0],
    ['*2', 0, 0],
    ['--5', 0, 0],
    ['--3', 0, 0],
    ['- 5', 0, 0],
    ['+ (3)', 0, 0],
    ['5.', 0, 0],
    ['1..2', 0, 0],
    ['2^3', 0, 0],
    ['1e5', 0, 0],
    ['٣', 0, 0],
  ])('%j: the app reads %d, the server %d', (text, inApp, onServer) => {
    // toBe compares by Object.is, so the 0/0 row passes only when the app really returns NaN.
    expect(evalGuess(text)).toBe(inApp);
    expect(calorieValue(text)).toBe(onServer);
  });

  it.each([
    [420, 420, 420],
    [0.5, 0.5, 0.5],
    [Infinity, Infinity, 0],
    [NaN, NaN, 0],
  ])('the number %d: the app keeps %d, the server counts %d', (value, inApp, onServer) => {
    expect(evalGuess(value)).toBe(inApp);
    expect(calorieValue(value)).toBe(onServer);
  });

  it.each([undefined, null, {}, ['250'], true])('the app takes %j as 0', (value) => {
    expect(evalGuess(value)).toBe(0);
  });

  it.each([
    ['2+', null],
    ['', null],
    ['0/0', NaN],
    ['(1+2)*3', 9],
  ])('%j evaluates to %s', (text, value) => {
    expect(evaluateCalorieExpression(text)).toBe(value);
  });

  // 100-100 is a genuine 0 and counts as calories, whereas 1/0 parses but has no finite value, so
  // the field calls it unreadable.
  it.each([
    ['', { kind: 'blank' }],
    ['  ', { kind: 'blank' }],
    ['350', { kind: 'calories', value: 350 }],
    [' 350+120 ', { kind: 'calories', value: 470 }],
    ['100-100', { kind: 'calories', value: 0 }],
    ['350+', { kind: 'unreadable' }],
    ['abc', { kind: 'unreadable' }],
    ['12 cookies', { kind: 'unreadable' }],
    ['1/0', { kind: 'unreadable' }],
    ['0/0', { kind: 'unreadable' }],
  ])('a calorie field holding %j reads as %j', (text, reading) => {
    expect(readCalorieField(text)).toEqual(reading);
  });
});
