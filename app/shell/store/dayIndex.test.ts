/*
 * Checks finding records by capture time: after a midnight, within a span of time, and the last
 * dated one. Expected keys come in ascending local id, even where capture times run the other way,
 * and records without a usable time are left out. The same lookups run on plain maps and on maps
 * built by withRecords or held by the store, and both must agree. The store test repeats the
 * comparison after each dispatched action, so a part summary that fell out of step with its
 * records would show.
 */
import { createTestStore } from '../../testing/testStore';

import * as T from './actionTypes';
import { keysCreatedAfter, keysCreatedIn, lastDatedRecord, localMidnight } from './dayIndex';
import { withRecords } from './recordParts';
import type { FotoEntry, RecordMap } from './records';

const midnight = new Date(2024, 4, 2).getTime(); // 2 May 2024, 00:00 local time
const hour = 3_600_000;
const nextDay = new Date(2024, 4, 3).getTime();

const entry = (id: number, createdAt?: number): FotoEntry => ({ id, createdAt });

describe('keysCreatedAfter', () => {
  it.each<[string, FotoEntry[], number[]]>([
    ['none in an empty journal', [], []],
    [
      'only records after midnight, not one at midnight itself',
      [entry(1, midnight - hour), entry(2, midnight), entry(3, midnight + 1)],
      [3],
    ],
    [
      'records dated on a later day too (a wrong clock)',
      [entry(1, midnight + hour), entry(2, nextDay + hour), entry(3, midnight + 2 * hour)],
      [1, 2, 3],
    ],
    ['records dated far ahead', [entry(1, midnight + hour), entry(2, midnight + 400 * 24 * hour)], [1, 2]],
    ['no record without a capture time', [entry(1), entry(2, midnight + hour), { id: 3, createdAt: Number.NaN }], [2]],
  ])('gives %s', (_name, entries, ids) => {
    const map = Object.fromEntries(entries.map((e) => [String(e.id), e]));
    expect(keysCreatedAfter(map, midnight).map(Number)).toEqual(ids);
  });

  it('lists the day in creation order, whatever the order of the map or of the times', () => {
    // Times fall as ids rise here (3, 2 and 1 hours after midnight), so sorting by time would give
    // 30, 20, 10. The last record is 30 by its id, though it was captured first.
    const map: RecordMap<FotoEntry> = { '30': entry(30, midnight + hour), '10': entry(10, midnight + 3 * hour) };
    map['20'] = entry(20, midnight + 2 * hour);
    expect(keysCreatedAfter(map, midnight)).toEqual(['10', '20', '30']);
    expect(lastDatedRecord(map)).toBe(map['30']);
  });
});

describe('keysCreatedIn', () => {
  it('gives the records of a span of time, its start included and its end left out, across parts', () => {
    const entries = [
      entry(1, midnight - 1),
      entry(2, midnight),
      entry(3, midnight + hour),
      entry(4, nextDay - 1),
      entry(5, nextDay),
      entry(6),
      // A photo of that day recorded under a much later local id, in another part.
      entry(Date.UTC(2030, 0, 1), midnight + 2 * hour),
    ];
    const plain = Object.fromEntries(entries.map((e) => [String(e.id), e]));
    const parted = withRecords({}, Object.entries(plain));
    for (const map of [plain, parted]) {
      // The order is by id, so the photo taken 2 hours after midnight under the 2030 id comes
      // after record 4, taken in the day's last millisecond.
      expect(keysCreatedIn(map, midnight, nextDay).map(Number)).toEqual([2, 3, 4, Date.UTC(2030, 0, 1)]);
    }
  });
});

describe('the day index in the store', () => {
  const create = (id: number, createdAt: number) => ({
    type: T.CREATE_FOTO,
    id,
    filename: `${id}.jpg`,
    imgfilepath: `/${id}.jpg`,
    createdAt,
  });

  it('follows every action as the same records in a plain map would', async () => {
    // Ids rise as times go back, 6 hours a step: record 1 is 6 hours before midnight, and record 4
    // falls exactly on midnight - 24 * hour, the first day asked for below, where the strict
    // comparison leaves it out.
    const old = Object.fromEntries(
      Array.from({ length: 50 }, (_, i) => [String(i + 1), entry(i + 1, midnight - (i + 1) * 6 * hour)]),
    );
    const { store } = await createTestStore({ accessToken: 'tok', fotos: old });
    const steps: { type: string; [field: string]: unknown }[] = [
      create(100, midnight + hour),
      create(90, midnight + 2 * hour),
      { type: T.UPDATE_FOTO_CAPTION, localFotoId: 100, caption: 'soup', updatedAt: midnight + 3 * hour },
      { type: T.ADD_RATING, localFotoId: 90, rating: 4, review: '', forHealth: false, updatedAt: 1 },
      { type: T.UPDATE_FOTO_SERVER_ID, localFotoId: 5, serverId: 7, updatedAt: 2 },
      // A record made by an update of a missing id: no capture time.
      { type: T.UPDATE_FOTO_CAPTION, localFotoId: 200, caption: 'x', updatedAt: 3 },
      create(110, nextDay + hour),
      // The same id again: the record is replaced whole, on another day.
      create(100, midnight - 30 * hour),
      { type: T.DELETE_FOTO, localFotoId: 110 },
      { type: T.SIGNOUT },
      create(120, midnight + 4 * hour),
    ];
    for (const action of steps) {
      store.dispatch(action);
      const fotos = store.getState().fotos;
      // The copy holds the same record objects as the store's map, so toBe below can compare by
      // identity.
      const plain = { ...fotos };
      for (const day of [midnight - 24 * hour, midnight, nextDay]) {
        expect(keysCreatedAfter(fotos, day)).toEqual(keysCreatedAfter(plain, day));
      }
      expect(lastDatedRecord(fotos)).toBe(lastDatedRecord(plain));
    }
    // Record 90 was still dated after this midnight before the sign-out, so finding 120 alone also
    // shows that the sign-out dropped it.
    expect(keysCreatedAfter(store.getState().fotos, midnight)).toEqual(['120']);
  });

  it('files records by their local day', () => {
    expect(localMidnight(midnight + 23 * hour)).toBe(midnight);
    // A midnight belongs to the day it begins, not to the one it ends.
    expect(localMidnight(nextDay)).toBe(nextDay);
  });
});
