// Days reckoned in one configured time zone: where a day begins, and which day an instant falls on.

import { offsetAt, wallClock } from '@nibbla/shared/wallClock';

// Where days begin, as found: a day's start in a zone never changes while the process runs, and
// finding it asks the engine's time-zone data twice (a range of a year, some 700 times).
const DAY_STARTS_KEPT = 20_000;
const dayStarts = new Map<string, number>();

/** The instant at which a day (month 1-12; day may overflow into the next month) begins in the zone. */
export function startOfDay(year: number, month: number, day: number, timeZone: string): number {
  const midnightAsUtc = Date.UTC(year, month - 1, day);
  const key = `${timeZone} ${midnightAsUtc}`;
  const known = dayStarts.get(key);
  if (known !== undefined) return known;
  const first = midnightAsUtc - offsetAt(midnightAsUtc, timeZone);
  // A second look corrects for an offset that changes between the two instants (summer time).
  const start = midnightAsUtc - offsetAt(first, timeZone);
  if (dayStarts.size >= DAY_STARTS_KEPT) dayStarts.clear();
  dayStarts.set(key, start);
  return start;
}

/** The zone's calendar day of an instant, as YYYY-MM-DD. */
export function dayKey(instant: number, timeZone: string): string {
  const w = wallClock(instant, timeZone);
  return `${String(w.year).padStart(4, '0')}-${String(w.month).padStart(2, '0')}-${String(w.day).padStart(2, '0')}`;
}

export function isCalendarDay(year: number, month: number, day: number): boolean {
  const d = new Date(Date.UTC(year, month - 1, day));
  return d.getUTCFullYear() === year && d.getUTCMonth() === month - 1 && d.getUTCDate() === day;
}

/** The zone's wall-clock time of an instant, as HH:MM. */
export function timeOfDay(instant: number, timeZone: string): string {
  const w = wallClock(instant, timeZone);
  return `${String(w.hour).padStart(2, '0')}:${String(w.minute).padStart(2, '0')}`;
}
