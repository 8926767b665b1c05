// Dates written as texts the server reads.

import { wallClock as zoneWallClock } from '@nibbla/shared/wallClock';
import type { WallClock } from '@nibbla/shared/wallClock';

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** The wall-clock fields of an instant in a time zone (the device's own when none is named). */
function wallClock(d: Date, timeZone: string | undefined): WallClock {
  try {
    return zoneWallClock(d.getTime(), timeZone);
  } catch {
    // An engine without time-zone support: the Date's own local fields.
    return {
      year: d.getFullYear(),
      month: d.getMonth() + 1,
      day: d.getDate(),
      hour: d.getHours(),
      minute: d.getMinutes(),
      second: d.getSeconds(),
    };
  }
}

function zoneNamePart(d: Date, timeZone: string | undefined, locale: string, style: 'short' | 'long') {
  try {
    const parts = new Intl.DateTimeFormat(locale, { timeZone, timeZoneName: style }).formatToParts(d);
    return parts.find((part) => part.type === 'timeZoneName')?.value ?? null;
  } catch {
    return null;
  }
}

/** The zone's abbreviation where one is known (CEST, PDT, UTC), else its long name. */
function zoneName(d: Date, timeZone: string | undefined, offset: string): string {
  for (const locale of ['en-US', 'en-GB']) {
    const short = zoneNamePart(d, timeZone, locale, 'short');
    if (short !== null && /^[A-Z]{2,5}$/.test(short)) return short;
  }
  return zoneNamePart(d, timeZone, 'en-US', 'long') ?? `GMT${offset}`;
}

/**
 * The local date-time text sent as a Facebook token's expiry, for example
 * "Tue May 02 2000 14:03:12 GMT+0200 (CEST)". The zone is the device's unless one is named.
 */
export function tokenExpiresText(instant: Date | number, timeZone?: string): string {
  const d = new Date(instant);
  const w = wallClock(d, timeZone);
  const asUtc = new Date(0);
  asUtc.setUTCFullYear(w.year, w.month - 1, w.day);
  asUtc.setUTCHours(w.hour, w.minute, w.second, 0);
  const east = Math.round((asUtc.getTime() - Math.floor(d.getTime() / 1000) * 1000) / 60_000);
  const offset = `${east < 0 ? '-' : '+'}${pad(Math.floor(Math.abs(east) / 60))}${pad(Math.abs(east) % 60)}`;
  const day = `${WEEKDAYS[asUtc.getUTCDay()]} ${MONTHS[w.month - 1]} ${pad(w.day)} ${pad(w.year, 4)}`;
  const time = `${pad(w.hour)}:${pad(w.minute)}:${pad(w.second)}`;
  return `${day} ${time} GMT${offset} (${zoneName(d, timeZone, offset)})`;
}
