/*
 * Checks the calendar helpers that turn a date in a time zone into the instant it begins, an
 * instant back into its date, and tell real dates from impossible ones.
 */
import { describe, expect, it } from 'vitest';

import { dayKey, isCalendarDay, startOfDay } from '../src/services/fotos/calendarDays.js';

describe('days in a time zone', () => {
  it.each([
    ['UTC', 2026, 12, 23, '2026-12-23T00:00:00.000Z'],
    ['America/New_York', 2026, 12, 23, '2026-12-23T05:00:00.000Z'],
    ['America/New_York', 2026, 7, 1, '2026-07-01T04:00:00.000Z'],
    ['Europe/Berlin', 2026, 3, 29, '2026-03-28T23:00:00.000Z'], // the day summer time begins
    ['Europe/Berlin', 2026, 3, 30, '2026-03-29T22:00:00.000Z'],
    ['Asia/Kolkata', 2026, 1, 1, '2025-12-31T18:30:00.000Z'],
    ['UTC', 2026, 12, 32, '2027-01-01T00:00:00.000Z'],
  ])('in %s, %i-%i-%i begins at %s', (zone, y, m, d, iso) => {
    // Day 32 of December is accepted and rolls over to 1 January, so a caller can ask for the day
    // after by adding one.
    expect(new Date(startOfDay(y, m, d, zone)).toISOString()).toBe(iso);
  });

  it('names the day of an instant in the zone', () => {
    const instant = Date.parse('2026-12-23T03:30:00Z');
    expect(dayKey(instant, 'UTC')).toBe('2026-12-23');
    // At 03:30 UTC it is still 22:30 of the evening before in New York.
    expect(dayKey(instant, 'America/New_York')).toBe('2026-12-22');
  });

  it('knows which days exist', () => {
    expect([isCalendarDay(2028, 2, 29), isCalendarDay(2026, 2, 29), isCalendarDay(2026, 4, 31)]).toEqual([
      true,
      false,
      false,
    ]);
  });
});
