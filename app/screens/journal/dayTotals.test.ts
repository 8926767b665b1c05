/*
 * Checks the history page's date ranges, day totals, averages and short texts by calling plain
 * functions with fixed input. Dates are built from local parts with zero-based months, so the
 * expected day keys don't depend on the machine's time zone.
 */
import { averagePerDay, averageText, dayKeyOf, lastDays, monthRange, shortCalories, totalsOfDays } from './dayTotals';
import { captionFirstLine, mealCaloriesText } from './MealFigures';

const day = (d: string, calories: number, meals: number) => ({ day: d, calories, meals });

describe("the history page's days", () => {
  // For December, month 12 with day 0 rolls back from January 2027 to 31 December.
  it.each([
    ['a month of 31 days', new Date(2027, 0, 17, 9), { from: '2027-01-01', to: '2027-01-31' }],
    ['a leap February', new Date(2028, 1, 29, 23, 59), { from: '2028-02-01', to: '2028-02-29' }],
    ['December', new Date(2026, 11, 1, 0, 0), { from: '2026-12-01', to: '2026-12-31' }],
  ])('asks for the days of %s', (_what, date, range) => {
    expect(monthRange(date)).toEqual(range);
  });

  // Four days back from 2 January starts at day 2 - 3 = -1, which Date resolves to 30 December.
  it('takes the last days back across a month and a year', () => {
    expect(lastDays(new Date(2027, 0, 2, 8), 4)).toEqual(['2026-12-30', '2026-12-31', '2027-01-01', '2027-01-02']);
    expect(lastDays(new Date(2027, 2, 31, 23, 30), 30)).toHaveLength(30);
    expect(dayKeyOf(new Date(2027, 2, 1))).toBe('2027-03-01');
  });

  // A total for a day not asked for is dropped.
  it('fills the days an answer lacks with nothing, in the order asked', () => {
    expect(totalsOfDays(['2027-01-01', '2027-01-02'], [day('2027-01-02', 500, 1), day('2026-12-31', 9, 9)])).toEqual([
      day('2027-01-01', 0, 0),
      day('2027-01-02', 500, 1),
    ]);
  });

  // Meals decide what counts, not calories: (1800 + 1881) / 2 = 1840.5, while a zero-calorie day
  // with one meal still halves 1000.
  it.each([
    ['the days with meals only', [day('a', 1800, 2), day('b', 0, 0), day('c', 1881, 3)], 1840.5],
    ['a day of meals without calories too', [day('a', 1000, 1), day('b', 0, 1)], 500],
    ['nothing when no day has a meal', [day('a', 0, 0)], null],
  ])('averages %s', (_what, days, average) => {
    expect(averagePerDay(days)).toBe(average);
  });

  // These calls run while the table is built, before any row's test. 12,345 becomes 123 hundreds,
  // then 12.3k.
  it.each([
    [averageText(1840.5), 'Average 1,841 a day'],
    [shortCalories(395), '395'],
    [shortCalories(1300.4), '1,300'],
    [shortCalories(12_345), '12.3k'],
    [mealCaloriesText(1250), '1,250 cal'],
    [mealCaloriesText(Number.NaN), null],
    [mealCaloriesText(undefined), null],
    [captionFirstLine('  Ramen \nwith an egg'), 'Ramen'],
    [captionFirstLine('Toast\r\nand jam'), 'Toast'],
    [captionFirstLine(undefined), ''],
  ])('writes %j', (written, expected) => {
    expect(written).toBe(expected);
  });
});
