/*
 * Checks how EXIF date-time text becomes milliseconds since the epoch, and which of a record's
 * three date-time pairs is taken. Expected times without a usable offset are built with the local
 * `Date` constructor and those with one through `Date.UTC`, so the table holds in whatever time
 * zone the tests run.
 */
import { exifCaptureTime, exifDateTime } from './exifTime';

describe('exifDateTime', () => {
  // The offset is subtracted to reach UTC: "-05:30" is -330 minutes, so 12:34:56 becomes 18:04:56.
  it.each([
    ['a local time', '2026:12:30 12:34:56', undefined, new Date(2026, 11, 30, 12, 34, 56).getTime()],
    ['a time with its offset', '2026:12:30 12:34:56', '+02:00', Date.UTC(2026, 11, 30, 10, 34, 56)],
    ['a time west of Greenwich', '2026:12:30 12:34:56', '-05:30', Date.UTC(2026, 11, 30, 18, 4, 56)],
    [
      'an offset that does not read, ignored',
      '2026:12:30 12:34:56',
      '2 hours',
      new Date(2026, 11, 30, 12, 34, 56).getTime(),
    ],
    ['the blank date cameras write', '0000:00:00 00:00:00', undefined, undefined],
    ['a day that does not exist', '2026:02:30 08:00:00', undefined, undefined],
    ['an hour out of range', '2026:12:30 24:00:00', undefined, undefined],
    ['another format', '2026-12-30T12:34:56Z', undefined, undefined],
    ['not a text', 1_767_000_000, undefined, undefined],
  ])('reads %s', (_case, dateTime, offset, time) => {
    expect(exifDateTime(dateTime, offset)).toBe(time);
  });
});

describe('exifCaptureTime', () => {
  it('takes when the picture was taken, else when it was digitised, else when it was last written', () => {
    // The three times lie an hour apart, so the result tells which pair was read.
    const original = { DateTimeOriginal: '2026:12:30 12:00:00', OffsetTimeOriginal: '+00:00' };
    const digitized = { DateTimeDigitized: '2026:12:30 13:00:00', OffsetTimeDigitized: '+00:00' };
    const written = { DateTime: '2026:12:30 14:00:00', OffsetTime: '+00:00' };
    expect(exifCaptureTime({ ...written, ...digitized, ...original })).toBe(Date.UTC(2026, 11, 30, 12));
    expect(exifCaptureTime({ ...written, ...digitized })).toBe(Date.UTC(2026, 11, 30, 13));
    expect(exifCaptureTime(written)).toBe(Date.UTC(2026, 11, 30, 14));
    // Unreadable text gives undefined, so `??` moves on past the absent digitised pair.
    expect(exifCaptureTime({ DateTimeOriginal: 'garbage', ...written })).toBe(Date.UTC(2026, 11, 30, 14));
    expect(exifCaptureTime({})).toBeUndefined();
    expect(exifCaptureTime(null)).toBeUndefined();
  });
});
