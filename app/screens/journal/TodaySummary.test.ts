/*
 * Pins down how photos and calorie guesses become the day's summary: which records count as
 * today's, how the totals and rating are weighted and rounded, and when the memoized selector
 * computes again. The builders make records with unique ids, `byId` turns them into the maps the
 * store holds, and the fixed `midnight` is passed in as the start of the day, so results do not
 * depend on the clock.
 */
import type { FotoEntry, GuessEntry, RecordMap, StateTree } from '../../shell/store/records';

import { computeTodaySummary, lastFotoTime, localMidnight, roundHalfUp, selectTodaySummary } from './TodaySummary';

/**
 * Built from local date parts, not a UTC string, so it is a midnight in whatever time zone the
 * tests run.
 */
const midnight = new Date(2024, 4, 2).getTime(); // 2 May 2024, 00:00 local time
const hour = 3_600_000;
const yesterday = midnight - 5 * hour;

/**
 * Photos and guesses share this counter, so no id occurs twice, and later records get higher ids.
 */
let nextId = midnight;
function foto(createdAt: number, fields: Partial<FotoEntry> = {}): FotoEntry {
  nextId += 1000;
  return { id: nextId, createdAt, localFilepath: `/f/${nextId}.jpg`, localImgFilename: `${nextId}.jpg`, ...fields };
}
/**
 * Takes a photo, or a bare photo id for a guess whose photo is not in the map. By default the
 * guess is made 1 ms after its photo, or 1 ms after midnight for a bare id, which places it inside
 * the day.
 */
function guess(
  f: FotoEntry | number,
  value: number,
  createdAt = (typeof f === 'number' ? midnight : f.createdAt!) + 1,
) {
  nextId += 1000;
  return {
    id: nextId,
    value,
    fotoId: typeof f === 'number' ? f : f.id,
    createdAt,
    nutrient: 'calories',
    unit: 'calories',
  };
}
const byId = <T extends { id?: number }>(...entries: T[]): RecordMap<T> =>
  Object.fromEntries(entries.map((e) => [String(e.id), e]));

describe('computeTodaySummary', () => {
  // Its rating of 5 must not show up in `ratingToday`: the case with only this meal expects 0.
  const health = foto(midnight + 8 * hour, { forHealth: true, rating: 5 });
  const rated = foto(midnight + 12 * hour, { forHealth: false, rating: 4 });
  const unrated = foto(midnight + 19 * hour);
  const atMidnight = foto(midnight);
  const old = foto(yesterday, { rating: 1 });

  // The mixed case sums 333 + 400 + 267 = 1,000 calories, of which 333 are for health, so 33
  // percent. Its rating weighs the meals not for health by calories, an unrated one counting as 0:
  // 4 * 400 / (400 + 267) = 2.399, shown as 2.4. A guess counts by its own time, not its photo's,
  // and a record made exactly at midnight is not yet today's.
  it.each<[string, FotoEntry[], GuessEntry[], Partial<ReturnType<typeof computeTodaySummary>>]>([
    ['no records at all', [], [], { caloriesToday: '0', percentHealthy: 0, ratingToday: 0, datetimeSinceLast: null }],
    [
      'a health, a rated and an unrated meal',
      [health, rated, unrated],
      [guess(health, 333), guess(rated, 400), guess(unrated, 267)],
      { caloriesToday: '1,000', percentHealthy: 33, ratingToday: 2.4, datetimeSinceLast: unrated.createdAt },
    ],
    [
      'only meals eaten for health',
      [health],
      [guess(health, 500)],
      { caloriesToday: '500', percentHealthy: 100, ratingToday: 0 },
    ],
    ['guesses of 800 and 450', [rated, unrated], [guess(rated, 800), guess(unrated, 450)], { caloriesToday: '1,250' }],
    [
      'a guess of today for a photo of yesterday',
      [old],
      [guess(old, 300, midnight + hour)],
      { caloriesToday: '300', ratingToday: 1, fotosToday: [], datetimeSinceLast: null },
    ],
    [
      'a guess of yesterday for a photo of today',
      [rated],
      [guess(rated, 300, yesterday)],
      { caloriesToday: '0', ratingToday: 0, fotosToday: [rated] },
    ],
    [
      'records made at exactly midnight',
      [atMidnight],
      [guess(atMidnight, 200, midnight)],
      { caloriesToday: '0', fotosToday: [], datetimeSinceLast: null },
    ],
    [
      'a guess whose photo is not on this device',
      [rated],
      [guess(rated, 400), guess(999, 400)],
      { caloriesToday: '800', percentHealthy: 0, ratingToday: 2 },
    ],
    [
      'a guess that is not a finite number counts as nothing',
      [rated],
      [guess(rated, Infinity), guess(rated, 120)],
      { caloriesToday: '120', ratingToday: 4 },
    ],
  ])('%s', (_name, fotos, guesses, expected) => {
    const summary = computeTodaySummary(byId(...fotos), byId(...guesses), midnight);
    // Compares just the fields a case names, but a named array must match in full, so `fotosToday:
    // []` does require an empty list.
    expect(summary).toMatchObject(expected);
  });

  it('rounds a rating that lies on a half upwards', () => {
    // Equal calories make the mean (0.2 + 2.3) / 2 = 1.25. In floating point 2.3 * 100 is
    // 229.99999999999997, so a weighted sum can land just under the half, where plain rounding
    // would give 1.2.
    const a = foto(midnight + hour, { rating: 0.2 });
    const b = foto(midnight + 2 * hour, { rating: 2.3 });
    const summary = computeTodaySummary(byId(a, b), byId(guess(a, 100), guess(b, 100)), midnight);
    expect(summary.ratingToday).toBe(1.3);
  });

  it('lists photos and guesses in creation order, whatever the order of the map', () => {
    const first = foto(midnight + hour);
    const second = foto(midnight + 2 * hour);
    // Keys this large are not array indices, so the object keeps insertion order and `second`
    // really does come first.
    const summary = computeTodaySummary({ [second.id!]: second, [first.id!]: first }, {}, midnight);
    expect(summary.allFotosArray).toEqual([first, second]);
    expect(summary.fotosToday.map((f) => f.id)).toEqual([first.id, second.id]);
  });
});

describe('lastFotoTime', () => {
  // The number is the index of the expected photo in the list. In the last case the record without
  // a time has the higher id, so picking by id would choose wrongly.
  it.each([
    ['the last photo of the day', [foto(yesterday), foto(midnight + hour), foto(midnight + 2 * hour)], 2],
    ['the most recent photo of an earlier day', [foto(yesterday - hour), foto(yesterday)], 1],
    ['a photo with a time, not a record without one', [foto(yesterday), { id: nextId + 10, serverId: 4 }], 0],
  ])('counts from %s', (_name, fotos, lastIndex) => {
    const summary = computeTodaySummary(byId(...(fotos as FotoEntry[])), {}, midnight);
    expect(lastFotoTime(summary)).toBe((fotos[lastIndex] as FotoEntry).createdAt);
  });

  it('is null without any photo', () => {
    expect(lastFotoTime(computeTodaySummary({}, {}, midnight))).toBeNull();
  });
});

describe('localMidnight and roundHalfUp', () => {
  it('gives the local midnight that began the day, itself included', () => {
    expect(localMidnight(midnight + 23 * hour)).toBe(midnight);
    expect(localMidnight(midnight)).toBe(midnight);
    // One millisecond before midnight still belongs to 1 May.
    expect(localMidnight(midnight - 1)).toBe(new Date(2024, 4, 1).getTime());
  });

  it.each([
    [33.3, 0, 33],
    [12.5, 0, 13],
    [2.399, 1, 2.4],
    [2.35, 1, 2.4],
    [1.25, 1, 1.3],
    [2.34, 1, 2.3],
  ])('rounds %p to %p decimals as %p', (value, decimals, expected) => {
    expect(roundHalfUp(value, decimals)).toBe(expected);
  });
});

describe('selectTodaySummary', () => {
  const tree = (fotos: RecordMap<FotoEntry>, guesses: RecordMap<GuessEntry>) =>
    ({ fotos, guesses, accessToken: 'x' }) as unknown as StateTree;

  it('recomputes only when the photos, the guesses or the day change', () => {
    const f = foto(midnight + hour);
    const fotos = byId(f);
    const guesses = byId(guess(f, 100));
    // The counter runs on across calls, so the checks compare against this starting value.
    const before = selectTodaySummary.recomputations();
    const first = selectTodaySummary(tree(fotos, guesses), midnight);
    // A new tree object with the same two maps must return the identical summary, which `toBe`
    // checks by reference.
    expect(selectTodaySummary({ ...tree(fotos, guesses), networkIsConnected: true }, midnight)).toBe(first);
    expect(selectTodaySummary.recomputations()).toBe(before + 1);

    // A copied map counts as a change even with equal contents, since inputs are compared by
    // reference. With the next day's midnight below, that makes two more computations, three in
    // all.
    selectTodaySummary(tree({ ...fotos }, guesses), midnight);
    selectTodaySummary(tree(fotos, guesses), midnight + 24 * hour);
    expect(selectTodaySummary.recomputations()).toBe(before + 3);
  });
});
