/*
 * Checks the whole expiry text, zone offset and zone name included, for fixed instants in named
 * zones. The rows cover summer and winter time, half-hour offsets and local dates that differ from
 * the UTC date.
 */
import { tokenExpiresText } from './dates';

describe('tokenExpiresText', () => {
  // Months in `Date.UTC` count from 0, so 4 is May. In the St. John's row the local clock is 210
  // minutes behind UTC, written as -0330.
  it.each([
    ['Europe/Berlin', Date.UTC(2000, 4, 2, 12, 3, 12), 'Tue May 02 2000 14:03:12 GMT+0200 (CEST)'],
    ['Europe/Berlin', Date.UTC(2000, 0, 9, 23, 0, 5), 'Mon Jan 10 2000 00:00:05 GMT+0100 (CET)'],
    ['America/Los_Angeles', Date.UTC(2024, 6, 4, 16, 30, 0), 'Thu Jul 04 2024 09:30:00 GMT-0700 (PDT)'],
    [
      'America/St_Johns',
      Date.UTC(2023, 0, 1, 2, 0, 0),
      'Sat Dec 31 2022 22:30:00 GMT-0330 (Newfoundland Standard Time)',
    ],
    ['Asia/Kolkata', Date.UTC(2021, 10, 30, 0, 0, 0), 'Tue Nov 30 2021 05:30:00 GMT+0530 (India Standard Time)'],
    ['UTC', Date.UTC(1999, 11, 31, 23, 59, 59), 'Fri Dec 31 1999 23:59:59 GMT+0000 (UTC)'],
    ['Asia/Tokyo', Date.UTC(2022, 2, 3, 1, 2, 3), 'Thu Mar 03 2022 10:02:03 GMT+0900 (Japan Standard Time)'],
  ])('writes an instant in %s as the local date-time text', (timeZone, instant, text) => {
    expect(tokenExpiresText(instant, timeZone)).toBe(text);
    expect(tokenExpiresText(new Date(instant), timeZone)).toBe(text);
  });

  it("uses the device's own zone by default", () => {
    // Built from local fields, so the clock reads 14:03:12 in whatever zone the tests run; only
    // offset and name are left open.
    const instant = new Date(2000, 4, 2, 14, 3, 12);
    expect(tokenExpiresText(instant)).toMatch(/^Tue May 02 2000 14:03:12 GMT[+-]\d{4} \(.+\)$/);
  });
});
