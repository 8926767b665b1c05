import { COUNT_MAX, COUNT_MIN } from '@nibbla/shared/saveLimits';

// How many servings of its food a tag counts: read from an amount that opens a tag ("2 eggs",
// "½ avocado", "three slices of pizza", "1 1/2 cups rice") or typed, and written back as people
// write amounts ("1½ × 1 cup").

/** The counts offered for a tap. */
export const COUNT_CHOICES: readonly number[] = [0.5, 1, 1.5, 2, 3];

const FRACTIONS: Record<string, number> = { '½': 0.5, '¼': 0.25, '¾': 0.75, '⅓': 1 / 3, '⅔': 2 / 3, '⅛': 0.125 };

const WORDS = new Map<string, number>(
  Object.entries({
    a: 1,
    an: 1,
    one: 1,
    two: 2,
    three: 3,
    four: 4,
    five: 5,
    six: 6,
    seven: 7,
    eight: 8,
    nine: 9,
    ten: 10,
    eleven: 11,
    twelve: 12,
    dozen: 12,
    half: 0.5,
    quarter: 0.25,
    couple: 2,
  }),
);

// Amounts of weight or volume: "200 g rice" names grams, not a number of servings.
const MEASURES = new Set(['g', 'gr', 'gram', 'grams', 'kg', 'ml', 'l', 'oz', 'ounce', 'ounces', 'lb', 'lbs']);

/** A number written with digits and fractions: "2", "1.5", "1,5", "1/2", "½", "1½". */
function numberOf(token: string): number | null {
  const mixed = /^(\d+)?([½¼¾⅓⅔⅛])$/.exec(token);
  if (mixed) return Number(mixed[1] ?? 0) + FRACTIONS[mixed[2]];
  const fraction = /^(\d+)\/(\d+)$/.exec(token);
  if (fraction) return Number(fraction[2]) === 0 ? null : Number(fraction[1]) / Number(fraction[2]);
  return /^\d+([.,]\d+)?$/.test(token) ? Number(token.replace(',', '.')) : null;
}

const inRange = (count: number) => Number.isFinite(count) && count >= COUNT_MIN && count <= COUNT_MAX;

/**
 * The count an opening amount gives, or null when the text opens with none, with a weight or a
 * volume ("200 g chicken"), or with a number no count may be.
 */
export function leadingCount(text: string): number | null {
  const tokens = text.trim().toLowerCase().split(/\s+/);
  let count: number | null = null;
  let i = 0;
  const first = tokens[0]?.replace(/^x|x$/, '') ?? '';
  const number = numberOf(first);
  if (number !== null) {
    count = number;
    i = 1;
    // A whole number and a fraction: "1 1/2", "2 ½".
    const part = tokens[1] === undefined ? null : numberOf(tokens[1]);
    if (part !== null && part < 1 && Number.isInteger(number)) {
      count += part;
      i = 2;
    }
  } else if (WORDS.has(tokens[0])) {
    count = WORDS.get(tokens[0])!;
    i = 1;
    // "a dozen", "a half", "a couple of".
    const next = tokens[1] === undefined ? undefined : WORDS.get(tokens[1]);
    if (count === 1 && next !== undefined && (tokens[0] === 'a' || tokens[0] === 'an')) {
      count = next;
      i = 2;
    }
  }
  if (count === null || i >= tokens.length) return null;
  if (MEASURES.has(tokens[i].replace(/[.,]$/, ''))) return null;
  return inRange(count) ? count : null;
}

/** A typed count ("1.5", "1,5", "1 1/2", "¾"); null when it is none, or not from 0.1 to 99. */
export function readCount(typed: string): number | null {
  const text = typed.trim();
  if (text === '') return null;
  const mixed = /^(\d+)\s+(\S+)$/.exec(text);
  const part = mixed ? numberOf(mixed[2]) : null;
  const count = mixed ? (part !== null && part < 1 ? Number(mixed[1]) + part : null) : numberOf(text);
  return count !== null && inRange(count) ? Math.round(count * 100) / 100 : null;
}

/** A count as people write it: "½", "1½", "2", "0.3". */
export function formatCount(count: number): string {
  const whole = Math.floor(count);
  const rest = Math.round((count - whole) * 1000) / 1000;
  const glyph = Object.entries(FRACTIONS).find(([, value]) => Math.abs(value - rest) < 0.001)?.[0];
  if (rest === 0) return String(whole);
  if (glyph) return `${whole === 0 ? '' : whole}${glyph}`;
  return String(Math.round(count * 100) / 100);
}

/** What a tag with a serving reads: "2 × 1 large (46 g)", or the serving alone for one of it. */
export const servingLine = (count: number, serving: string): string =>
  count === 1 ? serving : `${formatCount(count)} × ${serving}`;

/** The calories `count` servings add, in whole kilocalories. */
export const countedCalories = (count: number | undefined, calories: number): number =>
  Math.round((count ?? 1) * calories);
