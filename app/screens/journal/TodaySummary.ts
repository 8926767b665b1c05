import { createSelector } from 'reselect';

import { evalGuess, numberWithCommas } from '../../shell/AppHelper';
import { keysCreatedAfter, lastDatedRecord, localMidnight } from '../../shell/store/dayIndex';
import { recordPartsOf } from '../../shell/store/recordParts';
import type { FotoEntry, GuessEntry, Millis, RecordMap, StateTree } from '../../shell/store/records';

export { localMidnight };

// The day's figures, computed from the user's own photo and guess records. A day is everything
// created strictly after the local midnight that began it. The records of the day come from the
// tree's day index, so the work grows with the day, not with the journal; the lists of every
// record are made only when read.

export interface TodaySummary {
  /** Every photo record, in creation order (ascending local id). */
  allFotosArray: FotoEntry[];
  /** Every guess record, in creation order. */
  allGuessesArray: GuessEntry[];
  /** The photo records created strictly after midnight, in creation order. */
  fotosToday: FotoEntry[];
  /** The day's calories, with thousands separators. */
  caloriesToday: string;
  /** The day's calories as a number. */
  caloriesTotal: number;
  /** Share of the day's calories eaten for health, a whole percentage. */
  percentHealthy: number;
  /** The day's rating, one decimal: rated calories weigh their photo's stars. */
  ratingToday: number;
  /** Capture time of the last of `fotosToday`; null when there is none. */
  datetimeSinceLast: Millis | null;
  /** Capture time of the last photo record, in creation order, that has one; null when none has. */
  lastFotoCreatedAt: Millis | null;
  /** What each of the day's meals came to, its latest guess of the day, by the photo's local id. */
  mealCalories: Record<string, number>;
}

/**
 * Rounds to `decimals` places with halves rounded up. The scaled value is first cut to twelve
 * significant digits, so that binary noise (12.499999999999998 for 1.25 × 10) does not turn a
 * half into something just below it.
 */
export function roundHalfUp(value: number, decimals = 0): number {
  const scale = 10 ** decimals;
  return Math.round(Number((value * scale).toPrecision(12))) / scale;
}

function inCreationOrder<T extends { id?: number }>(map: RecordMap<T>): T[] {
  // Each id read once: ids read in the comparison cost twice as much on ten thousand records.
  const keyed: { order: number; entry: T }[] = [];
  for (const part of recordPartsOf(map)) {
    for (const [key, entry] of part.records()) keyed.push({ order: Number(entry.id ?? key), entry });
  }
  return keyed.sort((a, b) => a.order - b.order).map((k) => k.entry);
}

/** Calories of one guess; a value that is not a finite number (100/0) counts as nothing. */
function caloriesOf(guess: GuessEntry): number {
  const c = Number(evalGuess(guess.value));
  return Number.isFinite(c) ? c : 0;
}

/** The summary of the day that began at `midnight`. */
export function computeTodaySummary(
  fotos: RecordMap<FotoEntry>,
  guesses: RecordMap<GuessEntry>,
  midnight: Millis,
): TodaySummary {
  const fotosToday = keysCreatedAfter(fotos, midnight).map((key) => fotos[key]);

  let total = 0;
  let health = 0;
  let ratedSum = 0;
  const latestGuess: Record<string, { order: number; calories: number }> = {};
  for (const key of keysCreatedAfter(guesses, midnight)) {
    const guess = guesses[key];
    const c = caloriesOf(guess);
    total += c;
    const order = Number(guess.id ?? key);
    const meal = String(guess.fotoId);
    if (guess.fotoId !== undefined && !(latestGuess[meal]?.order > order)) latestGuess[meal] = { order, calories: c };
    const foto = guess.fotoId === undefined ? undefined : fotos[String(guess.fotoId)];
    if (foto?.forHealth === true) health += c;
    else if (typeof foto?.rating === 'number') ratedSum += c * foto.rating;
  }

  const unhealthy = total - health;
  const last = fotosToday[fotosToday.length - 1];
  let allFotos: FotoEntry[] | undefined;
  let allGuesses: GuessEntry[] | undefined;
  return {
    get allFotosArray() {
      return (allFotos ??= inCreationOrder(fotos));
    },
    get allGuessesArray() {
      return (allGuesses ??= inCreationOrder(guesses));
    },
    fotosToday,
    caloriesToday: numberWithCommas(total),
    caloriesTotal: total,
    percentHealthy: total === 0 ? 0 : roundHalfUp((100 * health) / total),
    ratingToday: unhealthy === 0 ? 0 : roundHalfUp(ratedSum / unhealthy, 1),
    datetimeSinceLast: last ? (last.createdAt as Millis) : null,
    lastFotoCreatedAt: lastDatedRecord(fotos)?.createdAt ?? null,
    mealCalories: Object.fromEntries(Object.entries(latestGuess).map(([meal, { calories }]) => [meal, calories])),
  };
}

/**
 * The time the clock counts from after a reload: the last photo of the day, or, when none was
 * taken today, the most recent photo of an earlier day; null when there is no photo at all.
 */
export function lastFotoTime(summary: TodaySummary): Millis | null {
  return summary.datetimeSinceLast ?? summary.lastFotoCreatedAt;
}

/**
 * The summary of the tree for the day that began at `midnight`, recomputed only when the
 * tree's `fotos` or `guesses` change or another day is asked for.
 */
export const selectTodaySummary = createSelector(
  [
    (tree: StateTree) => tree.fotos,
    (tree: StateTree) => tree.guesses,
    (_tree: StateTree, midnight: Millis) => midnight,
  ],
  computeTodaySummary,
);
