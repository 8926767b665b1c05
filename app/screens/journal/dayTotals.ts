import type { DayTotal } from '../../server/records';
import { numberWithCommas } from '../../shell/AppHelper';

// The days of the history page: which days to ask the server for, and what the calendar and the
// trend show of their totals.

const pad = (n: number) => String(n).padStart(2, '0');

/** A local date-time's day, YYYY-MM-DD. */
export function dayKeyOf(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** Noon of a day named YYYY-MM-DD, a local date-time clear of daylight-saving shifts. */
export function noonOf(day: string): Date {
  const [y, m, d] = day.split('-').map(Number);
  return new Date(y, m - 1, d, 12);
}

/** The first and last day of the month of `date`. */
export function monthRange(date: Date): { from: string; to: string } {
  return {
    from: dayKeyOf(new Date(date.getFullYear(), date.getMonth(), 1, 12)),
    to: dayKeyOf(new Date(date.getFullYear(), date.getMonth() + 1, 0, 12)),
  };
}

/** The `count` days that end with the day of `today`, oldest first. */
export function lastDays(today: Date, count: number): string[] {
  return Array.from({ length: count }, (_, i) =>
    dayKeyOf(new Date(today.getFullYear(), today.getMonth(), today.getDate() - (count - 1 - i), 12)),
  );
}

/** The totals of the days named, in their order; a day the answer lacks came to nothing. */
export function totalsOfDays(days: string[], totals: readonly DayTotal[]): DayTotal[] {
  const byDay = new Map(totals.map((t) => [t.day, t]));
  return days.map((day) => byDay.get(day) ?? { day, calories: 0, meals: 0 });
}

/**
 * The calories of an average day among those with meals: a day left unrecorded says nothing of
 * what was eaten, so it does not pull the average down. Null when no day has a meal.
 */
export function averagePerDay(days: readonly DayTotal[]): number | null {
  const recorded = days.filter((d) => d.meals > 0);
  if (recorded.length === 0) return null;
  return recorded.reduce((sum, d) => sum + d.calories, 0) / recorded.length;
}

/** "Average 1,840 a day". */
export function averageText(average: number): string {
  return `Average ${numberWithCommas(Math.round(average))} a day`;
}

/** A day's total under its number in the calendar: "1,840", or "1.8k" from ten thousand on. */
export function shortCalories(calories: number): string {
  const whole = Math.round(calories);
  if (whole < 10_000) return numberWithCommas(whole);
  return `${Math.round(whole / 100) / 10}k`;
}

/** Whether a day came to more than the daily goal; never without a goal. */
export function isOverGoal(calories: number, goal: number | null): boolean {
  return goal !== null && calories > goal;
}

const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

/** "Monday, January 4". */
export function weekdayAndDate(day: string): string {
  const date = noonOf(day);
  return `${WEEKDAYS[date.getDay()]}, ${MONTHS[date.getMonth()]} ${date.getDate()}`;
}

/** "Monday 4 January 2027". */
export function dayName(day: string): string {
  const date = noonOf(day);
  return `${WEEKDAYS[date.getDay()]} ${date.getDate()} ${MONTHS[date.getMonth()]} ${date.getFullYear()}`;
}

/** What a day's total says to assistive technology: "1,840 calories, over the daily goal". */
export function totalLabel(calories: number, goal: number | null): string {
  const parts = [`${numberWithCommas(Math.round(calories))} calories`];
  if (isOverGoal(calories, goal)) parts.push('over the daily goal');
  return parts.join(', ');
}
