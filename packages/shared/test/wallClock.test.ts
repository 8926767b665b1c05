import { describe, expect, it } from 'vitest';

import { offsetAt, wallClock } from '../src/wallClock.js';

describe('the wall clock of an instant in a time zone', () => {
  it.each([
    // Midnight is hour 0, months count from 1.
    ['2026-01-01T00:00:00Z', 'UTC', { year: 2026, month: 1, day: 1, hour: 0, minute: 0, second: 0 }, 0],
    // Winter and summer time in Berlin, and a day that is still the previous one in Los Angeles.
    ['2026-03-01T12:30:15Z', 'Europe/Berlin', { year: 2026, month: 3, day: 1, hour: 13, minute: 30, second: 15 }, 60],
    ['2026-07-01T12:30:15Z', 'Europe/Berlin', { year: 2026, month: 7, day: 1, hour: 14, minute: 30, second: 15 }, 120],
    [
      '2026-07-01T03:00:00Z',
      'America/Los_Angeles',
      { year: 2026, month: 6, day: 30, hour: 20, minute: 0, second: 0 },
      -420,
    ],
    ['2026-07-01T00:00:00Z', 'Asia/Kolkata', { year: 2026, month: 7, day: 1, hour: 5, minute: 30, second: 0 }, 330],
  ])('%s in %s', (iso, zone, fields, offsetMinutes) => {
    const instant = Date.parse(iso);
    expect(wallClock(instant, zone)).toEqual(fields);
    expect(offsetAt(instant, zone)).toBe(offsetMinutes * 60_000);
  });

  it('refuses a zone the engine does not know', () => {
    expect(() => wallClock(0, 'Mars/Olympus_Mons')).toThrow(RangeError);
  });
});
