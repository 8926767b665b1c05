// The wall clock of an instant in a time zone, through the engine's Intl data: what both programs
// reckon local days and local date texts from.

export interface WallClock {
  year: number;
  /** 1 to 12. */
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(timeZone: string | undefined): Intl.DateTimeFormat {
  const key = timeZone ?? '';
  let f = formatters.get(key);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    formatters.set(key, f);
  }
  return f;
}

/**
 * The wall-clock fields of an instant in the named zone (the engine's own when none is named).
 * Throws a RangeError for a zone the engine does not know, or when it gives no such fields.
 */
export function wallClock(instant: number, timeZone?: string): WallClock {
  const fields: Record<string, number> = {};
  for (const part of formatter(timeZone).formatToParts(instant)) {
    if (part.type !== 'literal') fields[part.type] = Number(part.value);
  }
  const w: WallClock = {
    year: fields.year,
    month: fields.month,
    day: fields.day,
    // Some engines write midnight as 24 in the 23-hour cycle.
    hour: fields.hour % 24,
    minute: fields.minute,
    second: fields.second,
  };
  if (!Object.values(w).every(Number.isFinite)) throw new RangeError('no wall-clock fields for that time zone');
  return w;
}

/** How far the zone's clocks are ahead of UTC at that instant, in milliseconds. */
export function offsetAt(instant: number, timeZone?: string): number {
  const w = wallClock(instant, timeZone);
  const wholeSecond = Math.floor(instant / 1000) * 1000;
  return Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute, w.second) - wholeSecond;
}
