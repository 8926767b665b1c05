/*
 * Checks the parted map and list from recordParts by putting the same changes through them and
 * through plain objects or arrays, then comparing what readers see. Long runs of seeded
 * pseudo-random changes cover content and part sizes, while small hand-made cases cover sharing of
 * untouched parts, field lookups, month summaries and refusal of in-place writes. The changing
 * functions return a new value, so each test must carry the result forward.
 */
import {
  appendItems,
  emptyList,
  emptyRecords,
  itemsOfGroup,
  LEAF_CAPACITY,
  keysWith,
  keyWith,
  leavesOf,
  monthOf,
  partsOfView,
  recordCount,
  recordsOf,
  recordWith,
  replaceGroups,
  summaryOf,
  withRecordFields,
  withRecords,
} from './recordParts';
import type { FotoTagLink, RecordMap } from './records';

interface Entry {
  id: number;
  createdAt: number;
  caption?: string;
}

const jan = Date.UTC(2026, 0, 10);
const day = 24 * 3_600_000;

/** A small, repeatable sequence of numbers for the tables of random changes. */
function numbers(seed: number) {
  let x = seed;
  // Yields a whole number from 0 to `below` - 1. The state lives in the closure, so the same seed
  // and order of calls repeat the same changes on every run.
  return (below: number) => {
    x = (x * 1_103_515_245 + 12_345) % 2 ** 31;
    return x % below;
  };
}

/**
 * Copies first, because sorting a view in place would throw. The default sort compares as text (10
 * comes before 9), which is enough to compare contents regardless of order.
 */
const sorted = <T>(values: T[]) => [...values].sort();

function expectSameAsPlain(view: RecordMap<Entry>, plain: Record<string, Entry>) {
  expect(sorted(Object.keys(view))).toEqual(sorted(Object.keys(plain)));
  expect({ ...view }).toEqual(plain);
  expect(view).toEqual(plain);
  expect(JSON.parse(JSON.stringify(view))).toEqual(plain);
  expect(recordCount(view)).toBe(Object.keys(plain).length);
  // withRecordFields on an absent key makes an entry without an id; sort puts those undefined ids
  // last on both sides.
  expect(sorted(recordsOf(view).map((e) => e.id))).toEqual(sorted(Object.values(plain).map((e) => e.id)));
  for (const key of Object.keys(plain)) {
    expect(view[key]).toEqual(plain[key]);
    expect(key in view).toBe(true);
  }
  // Key '1' falls in January 1970, so the plain object passed in must hold no such key.
  expect(view['1']).toBeUndefined();
  expect('1' in view).toBe(false);
}

describe('a map of records in parts', () => {
  it('reads as the plain object the same changes make, whatever the changes', () => {
    const next = numbers(7);
    let view = emptyRecords<Entry>();
    const plain: Record<string, Entry> = {};
    // Keys over three years, some months crowded past a part's capacity.
    const keys = Array.from({ length: 3000 }, (_, i) => String(jan + (i % 3 === 0 ? i * day : (i % 40) * 1000 + i)));
    // The 2000 keys whose `i` is not a multiple of 3 lie within 42 seconds of `jan`, so one month
    // gets far more candidates than the 512 a leaf holds.
    for (let step = 0; step < 6000; step += 1) {
      const key = keys[next(keys.length)];
      const roll = next(10);
      if (roll < 6) {
        const entry = { id: Number(key), createdAt: Number(key) };
        view = withRecords(view, [[key, entry]]);
        plain[key] = entry;
      } else if (roll < 8) {
        view = withRecordFields(view, Number(key), { caption: `c${step}` });
        // Spreading an absent entry adds nothing, so this leaves just the caption, as
        // withRecordFields does.
        plain[key] = { ...plain[key], caption: `c${step}` } as Entry;
      } else {
        view = withRecords(view, [[key, undefined]]);
        delete plain[key];
      }
    }
    expectSameAsPlain(view, plain);
    // Splitting stops at the deepest hash level, so this bound relies on keys whose hashes spread
    // out.
    for (const { leaf } of leavesOf(partsOfView(view)!)) expect(leaf.summary.n).toBeLessThanOrEqual(LEAF_CAPACITY);
  });

  it('copies only the part a change falls in, and keeps the map when nothing changes', () => {
    const months = Array.from({ length: 12 }, (_, m) => Date.UTC(2026, m, 3));
    const view = withRecords(
      emptyRecords<Entry>(),
      months.map((t): [string, Entry] => [String(t), { id: t, createdAt: t }]),
    );
    const changed = withRecordFields(view, months[4], { caption: 'soup' });
    const before = leavesOf(partsOfView(view)!);
    const after = leavesOf(partsOfView(changed)!);
    // Comparing by index works because both views hold the same twelve unsplit months in ascending
    // order. A month number is year × 12 + month, so May 2026 is 24316, and 24316 % 12 gives 4.
    expect(after.filter(({ leaf }, i) => leaf !== before[i].leaf).map(({ month }) => month % 12)).toEqual([4]);
    // Values are compared by identity: setting the very same object returns the same map, whereas
    // an equal copy would make a new leaf.
    expect(withRecords(changed, [[String(months[4]), changed[String(months[4])]]])).toBe(changed);
    expect(withRecords(changed, [['12345', undefined]])).toBe(changed);
  });

  it('takes a plain object and gives a map in parts', () => {
    const plain = { [jan]: { id: jan, createdAt: jan } };
    // Even with no changes, a plain object comes back as a view.
    const view = withRecords<Entry>(plain, []);
    expect(partsOfView(view)).toBeDefined();
    expectSameAsPlain(view, plain);
  });

  it('finds a record by a field, in a plain object too, and follows changes', () => {
    const a = { id: jan, createdAt: jan, serverId: 40 };
    // Forty days on is 19 February, so `a` and `b` land in different parts.
    const b = { id: jan + 40 * day, createdAt: jan + 40 * day, serverId: 41 };
    const plain = { [a.id]: a, [b.id]: b };
    const view = withRecords<typeof a>(plain, []);
    expect(recordWith(plain, 'serverId', 41)).toBe(b);
    expect(recordWith(view, 'serverId', 41)).toBe(b);
    expect(recordWith(view, 'serverId', 42)).toBeUndefined();
    // The changed leaf has a new Map and thus its own field index, so the old value 41 cannot
    // linger in `moved`.
    const moved = withRecordFields(view, b.id, { serverId: 42 });
    expect(recordWith(moved, 'serverId', 41)).toBeUndefined();
    expect(recordWith(moved, 'serverId', 42)).toMatchObject({ id: b.id });
    expect(keyWith(moved, 'serverId', 42)).toBe(String(b.id));
    expect(keyWith(plain, 'serverId', 40)).toBe(String(a.id));
    expect(keyWith(moved, 'serverId', 41)).toBeUndefined();
    // Every record holding the value, in every part: b and a third in the same month as a.
    const c = { id: jan + 1, createdAt: jan + 1, serverId: 42 };
    const three = withRecords(moved, [[String(c.id), c]]);
    expect(sorted(keysWith(three, 'serverId', 42))).toEqual(sorted([String(b.id), String(c.id)]));
    expect(keysWith(three, 'serverId', 43)).toEqual([]);
  });

  it("names the months of the photos its records name, at a month's edges and beyond the clock's range too", () => {
    const feb = Date.UTC(2026, 1, 1);
    // Five distinct months: January 2026, February 2026, December 2025, December 1969 for -1, and
    // OTHER_MONTH for 9e15, which no Date can represent. The jumps back and forth make summaryOf
    // leave and re-enter its remembered month span.
    const fotoIds: unknown[] = [feb - 1, feb, feb - 1, Date.UTC(2025, 11, 31, 23), String(feb + day), 9e15, -1, feb];
    const summary = summaryOf(fotoIds.map((fotoId, i) => [String(jan + i), { id: jan + i, createdAt: jan, fotoId }]));
    const months = new Set(fotoIds.map((fotoId) => monthOf(String(fotoId))));
    expect(summary.refs).toEqual([...months].sort((x, y) => x - y));
    expect(summary.refs).toHaveLength(5);
  });

  it('refuses to be changed in place', () => {
    const view = withRecords(emptyRecords<Entry>(), [[String(jan), { id: jan, createdAt: jan }]]);
    expect(() => {
      (view as Record<string, Entry>)['5'] = { id: 5, createdAt: 5 };
    }).toThrow(TypeError);
    expect(() => delete (view as Record<string, Entry>)[String(jan)]).toThrow(TypeError);
    // Here the TypeError comes from Object.freeze itself, since the preventExtensions trap answers
    // false.
    expect(() => Object.freeze(view)).toThrow(TypeError);
  });
});

describe('a list of tag links in parts', () => {
  const link = (fotoId: number, tagId: number): FotoTagLink => ({ fotoId, tagId, createdAt: tagId });

  it("keeps each photo's links in their order, whatever the changes, and reads as an array", () => {
    const next = numbers(11);
    let list = emptyList<FotoTagLink>();
    const plain = new Map<number, FotoTagLink[]>();
    // The 750 odd entries all fall in January 2026, more photos than one leaf has room for links.
    const fotos = Array.from({ length: 1500 }, (_, i) => jan + (i % 2 === 0 ? i * day : i));
    for (let step = 0; step < 4000; step += 1) {
      const fotoId = fotos[next(fotos.length)];
      const roll = next(3);
      if (roll === 0) {
        const added = link(fotoId, step);
        list = appendItems(list, [added]);
        plain.set(fotoId, [...(plain.get(fotoId) ?? []), added]);
      } else if (roll === 1) {
        // The half step keeps the second tagId different from every other link's.
        const links = [link(fotoId, step), link(fotoId, step + 0.5)];
        list = replaceGroups(list, [[String(fotoId), links]]);
        plain.set(fotoId, links);
      } else {
        list = replaceGroups(list, [[String(fotoId), []]]);
        plain.delete(fotoId);
      }
    }
    for (const fotoId of fotos) expect(itemsOfGroup(list, String(fotoId))).toEqual(plain.get(fotoId) ?? []);
    const all = [...plain.values()].flat();
    expect(Array.isArray(list)).toBe(true);
    expect(list).toHaveLength(all.length);
    expect(list.filter((l) => l.fotoId === fotos[3])).toEqual(plain.get(fotos[3]) ?? []);
    // The list runs by part and `plain` by when each photo was inserted, so only the sorted tagIds
    // can match.
    expect(sorted(list.map((l) => l.tagId))).toEqual(sorted(all.map((l) => l.tagId)));
    expect(JSON.parse(JSON.stringify(list))).toEqual([...list]);
    // Links of one photo share a hash and stay together, so this also relies on no photo gathering
    // more than 512.
    for (const { leaf } of leavesOf(partsOfView(list)!)) expect(leaf.summary.n).toBeLessThanOrEqual(LEAF_CAPACITY);
  });

  it('takes a plain array and refuses to be changed in place', () => {
    const list = replaceGroups([link(jan, 1), link(jan, 2)], []);
    expect(partsOfView(list)).toBeDefined();
    expect([...list]).toEqual([link(jan, 1), link(jan, 2)]);
    expect(() => list.push(link(jan, 3))).toThrow(TypeError);
  });
});
