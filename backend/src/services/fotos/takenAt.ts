import { isTakenAtAccepted, TAKEN_AT_MAX_AGE_MS } from '@nibbla/shared/wire';

import { badRequest } from '../shared/refusals.js';

import { isCalendarDay } from './calendarDays.js';

// When a picture was taken, as an upload may say (the app reads it from the picture's EXIF): an
// ISO 8601 date-time with its offset, within the last 7 days and not ahead of the server's clock
// by more than a little skew. It dates the photo in the day lists, the calendar and the time shown.

const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})T\d{2}:\d{2}(?::\d{2}(?:\.\d{1,9})?)?(?:Z|[+-]\d{2}:\d{2})$/i;

const DAYS_KEPT = TAKEN_AT_MAX_AGE_MS / (24 * 3600_000);

/** The instant `value` names, for an upload arriving at `now`; 400 with the reason otherwise. */
export function takenAtOf(value: unknown, now: number): number {
  const match = typeof value === 'string' ? DATE_TIME.exec(value) : null;
  const at = match ? Date.parse(value as string) : NaN;
  if (!match || Number.isNaN(at) || !isCalendarDay(Number(match[1]), Number(match[2]), Number(match[3]))) {
    throw badRequest('taken_at must be a date and time with its time zone, such as 2027-01-04T12:30:00Z.');
  }
  if (!isTakenAtAccepted(at, now)) {
    throw badRequest(
      at > now
        ? 'taken_at lies in the future: a picture cannot have been taken after it was sent.'
        : `taken_at lies more than ${DAYS_KEPT} days back: only pictures of the last ${DAYS_KEPT} days keep the time they were taken.`,
    );
  }
  return at;
}
