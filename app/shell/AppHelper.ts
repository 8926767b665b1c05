// Small pure helpers that several screens share. None of them fails: every input gives a result.

/** Plain decimal text of a finite number below 1e21, without exponent (1e-7 gives 0.0000001). */
function plainDecimal(value: number): string {
  const text = String(value);
  const match = /^(-?)(\d+)(?:\.(\d+))?e-(\d+)$/.exec(text);
  if (!match) return text;
  const [, sign, whole, fraction = '', exp] = match;
  return `${sign}0.${'0'.repeat(Number(exp) - whole.length)}${whole}${fraction}`;
}

/** Thousands separators in the integer part: 1000 gives 1,000; -60000 gives -60,000; 1000.25 gives 1,000.25. */
export function numberWithCommas(value: number): string {
  if (!Number.isFinite(value) || Math.abs(value) >= 1e21) return String(value);
  const [integer, fraction] = plainDecimal(value).split('.');
  const grouped = integer.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return fraction === undefined ? grouped : `${grouped}.${fraction}`;
}

const two = (n: number) => (n < 10 ? `0${n}` : String(n));

/**
 * H:MM:SS of a duration, as the clock reads before any meal ("0:00:00"): hours without a leading
 * zero, counting on past 24; each part truncated. A negative duration shows 0:00:00.
 */
export function millisecToString(ms: number): string {
  if (!(ms > 0)) return '0:00:00';
  const hours = Math.floor(ms / 3_600_000);
  const minutes = Math.floor(ms / 60_000) % 60;
  const seconds = Math.floor(ms / 1000) % 60;
  return `${hours}:${two(minutes)}:${two(seconds)}`;
}

/** The value of a calorie expression such as 100+250 or (100+50)*2; 0 for anything that is not one. */
export { evalGuess } from '@nibbla/shared/calorieExpression';

/** How a calorie field reads: blank, a count of calories, or text that is no count at all. */
export { readCalorieField } from '@nibbla/shared/calorieExpression';

/** How long ago a date-time was, in words ("just now" … "yesterday"); empty from two days on. */
export function humanRelativeTime(date: Date | string | number, now: number = Date.now()): string {
  const s = Math.round((now - new Date(date).getTime()) / 1000);
  if (s < 30) return 'just now';
  if (s < 60) return `${s} seconds ago`;
  if (s < 120) return 'a minute ago';
  if (s < 60 * 60) return `${Math.floor(s / 60)} minutes ago`;
  const hours = Math.floor(s / 3600);
  if (hours === 1) return '1 hour ago';
  if (s < 24 * 60 * 60) return `${hours} hours ago`;
  if (s < 2 * 24 * 60 * 60) return 'yesterday';
  return '';
}
