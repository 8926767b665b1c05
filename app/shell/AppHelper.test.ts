/*
 * Pins the exact texts of the number, duration and relative-time helpers, mostly at the values
 * where the wording or rounding changes. The helpers are pure, so each row is just an input and
 * its text.
 */
import { humanRelativeTime, millisecToString, numberWithCommas } from './AppHelper';

describe('numberWithCommas', () => {
  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1,000'],
    [3600000, '3,600,000'],
    [-60000, '-60,000'],
    [2.5, '2.5'],
    [1000.25, '1,000.25'],
    [1234.56789, '1,234.56789'],
    [0.0000001, '0.0000001'],
    [-0.5, '-0.5'],
  ])('%p gives %s', (value, text) => expect(numberWithCommas(value)).toBe(text));
});

describe('millisecToString', () => {
  // Parts are truncated, not rounded: 3,723,999 ms gives 1:02:03. Hours do not wrap at 24.
  it.each([
    [0, '0:00:00'],
    [59_999, '0:00:59'],
    [(1 * 60 + 14) * 1000, '0:01:14'],
    [(1 * 3600 + 2 * 60 + 3) * 1000 + 999, '1:02:03'],
    [25 * 3_600_000, '25:00:00'],
    [86_400_000, '24:00:00'],
    [(100 * 3600 + 5) * 1000, '100:00:05'],
    [(10 * 3600 + 11 * 60 + 12) * 1000, '10:11:12'],
    [-5000, '0:00:00'],
  ])('%p gives %s', (ms, text) => expect(millisecToString(ms)).toBe(text));
});

describe('humanRelativeTime', () => {
  // A fixed `now` is passed to each call, so results do not depend on the real clock.
  const now = Date.UTC(2026, 0, 10, 12, 0, 0);
  const ago = (seconds: number) => new Date(now - seconds * 1000);
  // Seconds are rounded before the limits apply, so 29.5 becomes 30 and leaves 'just now'. Later
  // units round down: 7199 seconds is still 1 hour. A future time counts as 'just now'.
  it.each([
    [-120, 'just now'],
    [0, 'just now'],
    [29, 'just now'],
    [29.5, '30 seconds ago'],
    [30, '30 seconds ago'],
    [59, '59 seconds ago'],
    [60, 'a minute ago'],
    [119, 'a minute ago'],
    [150, '2 minutes ago'],
    [59 * 60, '59 minutes ago'],
    [3600, '1 hour ago'],
    [2 * 3600 - 1, '1 hour ago'],
    [2 * 3600, '2 hours ago'],
    [23 * 3600, '23 hours ago'],
    [24 * 3600, 'yesterday'],
    [47 * 3600, 'yesterday'],
    [48 * 3600, ''],
  ])('%p seconds ago gives "%s"', (seconds, text) => expect(humanRelativeTime(ago(seconds), now)).toBe(text));

  it('reads ISO texts and time values alike', () => {
    expect(humanRelativeTime(new Date(now - 90_000).toISOString(), now)).toBe('a minute ago');
    expect(humanRelativeTime(now - 90_000, now)).toBe('a minute ago');
    // An unreadable date makes the seconds NaN, which fails every comparison and falls through to
    // the empty text.
    expect(humanRelativeTime('not a date', now)).toBe('');
  });
});
