import { recordPartsOf } from './recordParts';
import type { Millis, RecordMap } from './records';

// Finding a day's photo and guess records without going through the whole journal: each part of
// a map of records knows the earliest and latest capture time it holds (recordParts.ts), so a day
// reads only the parts that can hold it, usually the current month's.

interface Dated {
  id?: number;
  createdAt?: Millis;
}

/** The local midnight (00:00:00.000) that began the day of `time`. */
export function localMidnight(time: Millis): Millis {
  const d = new Date(time);
  d.setHours(0, 0, 0, 0);
  return d.getTime();
}

const isDated = (entry: Dated | undefined): entry is Dated & { createdAt: Millis } =>
  typeof entry?.createdAt === 'number' && Number.isFinite(entry.createdAt);

/**
 * Keys of the records created strictly after `midnight` (a local midnight), in creation order
 * (ascending local id): those of its day and of any later one.
 */
export function keysCreatedAfter<E extends Dated>(map: RecordMap<E>, midnight: Millis): string[] {
  const found: { key: string; order: number }[] = [];
  for (const part of recordPartsOf(map)) {
    if (part.summary.hi === null || part.summary.hi <= midnight) continue;
    for (const [key, entry] of part.records()) {
      if (isDated(entry) && entry.createdAt > midnight) found.push({ key, order: Number(entry.id ?? key) });
    }
  }
  return found.sort((a, b) => a.order - b.order).map((f) => f.key);
}

/** Keys of the records created from `from` (included) to `to` (left out), in creation order. */
export function keysCreatedIn<E extends Dated>(map: RecordMap<E>, from: Millis, to: Millis): string[] {
  const found: { key: string; order: number }[] = [];
  for (const part of recordPartsOf(map)) {
    const { lo, hi } = part.summary;
    if (lo === null || hi === null || hi < from || lo >= to) continue;
    for (const [key, entry] of part.records()) {
      if (isDated(entry) && entry.createdAt >= from && entry.createdAt < to) {
        found.push({ key, order: Number(entry.id ?? key) });
      }
    }
  }
  return found.sort((a, b) => a.order - b.order).map((f) => f.key);
}

/** The last record in creation order that has a capture time, or undefined. */
export function lastDatedRecord<E extends Dated>(map: RecordMap<E>): E | undefined {
  let latest: { key: string; order: number; part: (typeof parts)[number] } | undefined;
  const parts = recordPartsOf(map);
  for (const part of parts) {
    const { last, lastOrder } = part.summary;
    if (last === null || lastOrder === null) continue;
    if (!latest || lastOrder >= latest.order) latest = { key: last, order: lastOrder, part };
  }
  return latest?.part.records().get(latest.key);
}
