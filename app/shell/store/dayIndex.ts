import type { Middleware } from '@reduxjs/toolkit';

import * as T from './actionTypes';
import type { Millis, RecordMap, StateTree } from './records';

// A derived index of the photo and guess records by day, so that a day's records are found
// without going through the whole journal. It is kept beside the tree, never stored: each index
// belongs to one map of records, and the store's middleware carries it over to the next map when
// an action changed only the one record it names. Any other change builds it anew from the map.

interface Dated {
  id?: number;
  createdAt?: Millis;
}

export interface DayIndex {
  /** Keys of the records created on each day (by the local midnight that began it), in creation order. */
  readonly days: Map<Millis, string[]>;
  /** The day each record with a capture time is filed under. */
  readonly dayOf: Map<string, Millis>;
  /** The latest day that holds a record, -Infinity when none does. */
  latestDay: Millis;
  /** Key of the last record in creation order that has a capture time; null when none has. */
  lastDated: string | null;
}

const HOURS_36 = 36 * 60 * 60 * 1000;
// Beyond this many days between a day and the latest one, the index's own days are gone through
// instead of the calendar's (records dated far ahead by a wrong clock).
const DAYS_WALKED = 62;

/** The local midnight (00:00:00.000) that began the day of `time`. */
export function localMidnight(time: Millis): Millis {
  const d = new Date(time);
  d.setHours(0, 0, 0, 0);
  return d.getTime();
}

const nextMidnight = (midnight: Millis) => localMidnight(midnight + HOURS_36);

/** A record's place in creation order: its local id, else its key. */
function orderOf<E extends Dated>(map: RecordMap<E>, key: string): number {
  return Number(map[key]?.id ?? key);
}

const isDated = (entry: Dated | undefined): entry is Dated & { createdAt: Millis } =>
  typeof entry?.createdAt === 'number' && Number.isFinite(entry.createdAt);

function buildIndex<E extends Dated>(map: RecordMap<E>): DayIndex {
  const index: DayIndex = { days: new Map(), dayOf: new Map(), latestDay: -Infinity, lastDated: null };
  const dated = Object.keys(map)
    .filter((key) => isDated(map[key]))
    .map((key) => ({ key, order: orderOf(map, key) }))
    .sort((a, b) => a.order - b.order);
  for (const { key } of dated) {
    const day = localMidnight(map[key].createdAt as Millis);
    index.dayOf.set(key, day);
    const keys = index.days.get(day);
    if (keys) keys.push(key);
    else index.days.set(day, [key]);
    if (day > index.latestDay) index.latestDay = day;
  }
  index.lastDated = dated.length > 0 ? dated[dated.length - 1].key : null;
  return index;
}

function unfile(index: DayIndex, key: string): void {
  const day = index.dayOf.get(key);
  if (day === undefined) return;
  index.dayOf.delete(key);
  const keys = index.days.get(day) as string[];
  keys.splice(keys.lastIndexOf(key), 1);
  if (keys.length === 0) {
    index.days.delete(day);
    if (day === index.latestDay) index.latestDay = Math.max(-Infinity, ...index.days.keys());
  }
}

function file<E extends Dated>(index: DayIndex, map: RecordMap<E>, key: string): void {
  const day = localMidnight(map[key].createdAt as Millis);
  index.dayOf.set(key, day);
  const order = orderOf(map, key);
  const keys = index.days.get(day);
  if (!keys) index.days.set(day, [key]);
  else {
    // New records come last in creation order: the search ends at once for them.
    let at = keys.length;
    while (at > 0 && orderOf(map, keys[at - 1]) > order) at -= 1;
    keys.splice(at, 0, key);
  }
  if (day > index.latestDay) index.latestDay = day;
}

/** Moves `index` from `before` to `after`, which differ at most in the record under `key`. */
function carryOver<E extends Dated>(index: DayIndex, before: RecordMap<E>, after: RecordMap<E>, key: string): void {
  const was = before[key];
  const is = after[key];
  if (isDated(was) && isDated(is) && was.createdAt === is.createdAt && orderOf(before, key) === orderOf(after, key)) {
    return;
  }
  unfile(index, key);
  if (isDated(is)) file(index, after, key);
  const last = index.lastDated;
  if (isDated(is) && (last === null || orderOf(after, key) >= orderOf(after, last))) index.lastDated = key;
  else if (last === key) index.lastDated = buildIndex(after).lastDated;
}

const indexes = new WeakMap<object, DayIndex>();

/** The day index of a map of records, built on first use. */
export function dayIndexOf<E extends Dated>(map: RecordMap<E>): DayIndex {
  let index = indexes.get(map);
  if (!index) {
    index = buildIndex(map);
    indexes.set(map, index);
  }
  return index;
}

/**
 * Keys of the records created after `midnight` (a local midnight), in creation order: those of
 * its day and of any later one.
 */
export function keysCreatedAfter<E extends Dated>(map: RecordMap<E>, midnight: Millis): string[] {
  const index = dayIndexOf(map);
  if (index.latestDay < midnight) return [];
  const days: Millis[] = [];
  if ((index.latestDay - midnight) / HOURS_36 > DAYS_WALKED) {
    for (const day of index.days.keys()) if (day >= midnight) days.push(day);
  } else {
    for (let day = midnight; day <= index.latestDay; day = nextMidnight(day)) {
      if (index.days.has(day)) days.push(day);
    }
  }
  const keys = days.flatMap((day) => index.days.get(day) as string[]);
  if (days.length > 1) keys.sort((a, b) => orderOf(map, a) - orderOf(map, b));
  return keys.filter((key) => (map[key].createdAt as Millis) > midnight);
}

/** The last record in creation order that has a capture time, or undefined. */
export function lastDatedRecord<E extends Dated>(map: RecordMap<E>): E | undefined {
  const key = dayIndexOf(map).lastDated;
  return key === null ? undefined : map[key];
}

type IndexedKey = 'fotos' | 'guesses';

/** For each indexed map, the actions that change at most the one record they name, and the field naming it. */
const ONE_RECORD: Record<IndexedKey, Readonly<Record<string, string>>> = {
  fotos: {
    [T.CREATE_FOTO]: 'id',
    [T.UPDATE_FOTO_SERVER_ID]: 'localFotoId',
    [T.UPDATE_FOTO_CAPTION]: 'localFotoId',
    [T.ADD_RATING]: 'localFotoId',
    [T.KEEP_FOTO_PICTURE]: 'localFotoId',
  },
  guesses: { [T.CREATE_GUESS]: 'id', [T.UPDATE_GUESS_SERVER_ID]: 'id' },
};

/** Keeps the day indexes of `fotos` and `guesses` following the tree, one record's work per action. */
export const dayIndexMiddleware: Middleware<object, StateTree> = (api) => (next) => (action) => {
  const before = api.getState();
  const result = next(action);
  const after = api.getState();
  for (const name of ['fotos', 'guesses'] as const) {
    const was = before?.[name];
    const is = after?.[name];
    if (!was || !is || was === is) continue;
    const index = indexes.get(was);
    const field = ONE_RECORD[name][(action as { type: string }).type];
    const id = field === undefined ? undefined : (action as Record<string, unknown>)[field];
    if (!index || typeof id !== 'number') continue;
    indexes.delete(was);
    carryOver(index, was, is, String(id));
    indexes.set(is, index);
  }
  return result;
};
