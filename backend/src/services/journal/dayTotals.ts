import type { Kysely } from 'kysely';

import type { DB } from '../../db/schema.js';
import { isCalendarDay, startOfDay } from '../fotos/calendarDays.js';
import { latestGuessCalories } from '../fotos/fotoRecords.js';
import { badRequest } from '../shared/refusals.js';

// What each day of a range came to: the calories of the user's saved meals (each meal's latest
// guess) and how many there were, day by day in the server's time zone. Drafts are not meals yet.

/** The longest range one request may ask for: a year, leap day included. */
export const DAY_RANGE_MAX = 366;

export interface DayTotal {
  /** YYYY-MM-DD. */
  day: string;
  calories: number;
  meals: number;
}

interface CalendarDay {
  year: number;
  month: number;
  day: number;
}

const DAY_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A YYYY-MM-DD text as a day of the calendar; 400 naming the field otherwise. */
export function calendarDayOf(text: string, field: string): CalendarDay {
  const match = DAY_TEXT.exec(text);
  const [year, month, day] = match ? [Number(match[1]), Number(match[2]), Number(match[3])] : [0, 0, 0];
  if (!match || year < 1970 || !isCalendarDay(year, month, day)) {
    throw badRequest(`${field} must be a day of the calendar, written YYYY-MM-DD.`);
  }
  return { year, month, day };
}

const DAY_MS = 86_400_000;
const dayNumber = (d: CalendarDay) => Date.UTC(d.year, d.month - 1, d.day) / DAY_MS;
const dayText = (n: number) => new Date(n * DAY_MS).toISOString().slice(0, 10);

/** The days from `from` to `to`, both included; 400 for a range that runs backwards or is too long. */
export function dayRange(from: CalendarDay, to: CalendarDay): { first: number; count: number } {
  const first = dayNumber(from);
  const count = dayNumber(to) - first + 1;
  if (count < 1) throw badRequest('from must not come after to.');
  if (count > DAY_RANGE_MAX) throw badRequest(`A range holds at most ${DAY_RANGE_MAX} days.`);
  return { first, count };
}

/**
 * Every day of the range in order, with the calories and the count of the user's saved meals
 * taken on it; a day without meals is there with nothing. The meals come from the (user, taken)
 * index, each one's latest guess from the index of its guesses.
 */
export async function dayTotals(
  db: Kysely<DB>,
  userId: number,
  range: { first: number; count: number },
  timeZone: string,
): Promise<DayTotal[]> {
  // Where each day begins, and the one after the last.
  const starts = Array.from({ length: range.count + 1 }, (_, i) => {
    const date = new Date((range.first + i) * DAY_MS);
    return startOfDay(date.getUTCFullYear(), date.getUTCMonth() + 1, date.getUTCDate(), timeZone);
  });
  const rows = await db
    .selectFrom('fotos as f')
    .select((eb) => ['f.taken_at', latestGuessCalories(eb).as('calories')])
    .where('f.user_id', '=', userId)
    .where('f.taken_at', '>=', starts[0])
    .where('f.taken_at', '<', starts[range.count])
    .where('f.draft', '=', 0)
    .orderBy('f.taken_at')
    .execute();
  const days: DayTotal[] = Array.from({ length: range.count }, (_, i) => ({
    day: dayText(range.first + i),
    calories: 0,
    meals: 0,
  }));
  let i = 0;
  for (const row of rows) {
    while (row.taken_at >= starts[i + 1]) i += 1;
    days[i].meals += 1;
    const calories = Number(row.calories ?? 0);
    if (Number.isFinite(calories)) days[i].calories += calories;
  }
  return days;
}
