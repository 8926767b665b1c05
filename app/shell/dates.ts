// Dates written as texts the server reads.

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const pad = (n: number, width = 2) => String(n).padStart(width, '0');

interface WallClock {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

/** The wall-clock fields of an instant in a time zone (the device's own when none is named). */
function wallClock(d: Date, timeZone: string | undefined): WallClock {
  try {
    const parts = new Intl.DateTimeFormat('en-US', {
      timeZone,
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
      hourCycle: 'h23',
    }).formatToParts(d);
    const get = (type: Intl.DateTimeFormatPartTypes) => Number(parts.find((p) => p.type === type)?.value);
    const fields = {
      year: get('year'),
      month: get('month') - 1,
      day: get('day'),
      // Some engines write midnight as 24 in the 23-hour cycle.
      hour: get('hour') % 24,
      minute: get('minute'),
      second: get('second'),
    };
    if (Object.values(fields).every(Number.isFinite)) return fields;
  } catch {
    // An engine without time-zone support: the Date's own local fields below.
  }
  return {
    year: d.getFullYear(),
    month: d.getMonth(),
    day: d.getDate(),
    hour: d.getHours(),
    minute: d.getMinutes(),
    second: d.getSeconds(),
  };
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
  asUtc.setUTCFullYear(w.year, w.month, w.day);
  asUtc.setUTCHours(w.hour, w.minute, w.second, 0);
  const east = Math.round((asUtc.getTime() - Math.floor(d.getTime() / 1000) * 1000) / 60_000);
  const offset = `${east < 0 ? '-' : '+'}${pad(Math.floor(Math.abs(east) / 60))}${pad(Math.abs(east) % 60)}`;
  const day = `${WEEKDAYS[asUtc.getUTCDay()]} ${MONTHS[w.month]} ${pad(w.day)} ${pad(w.year, 4)}`;
  const time = `${pad(w.hour)}:${pad(w.minute)}:${pad(w.second)}`;
  return `${day} ${time} GMT${offset} (${zoneName(d, timeZone, offset)})`;
}
