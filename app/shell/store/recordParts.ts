// The journal's records (photos, guesses, tags and the photos' tag links) are kept in parts, so
// that a change copies one part and the store writes one part, whatever the journal's size. A
// record's part is found from its key alone: the UTC month of the key (a local id is a time in
// milliseconds), and in a month that holds more than LEAF_CAPACITY records, the key's hash, four
// bits per level. A list of links is parted by the photo each link names, so a photo's links are
// always together.
//
// Readers never see the parts: a map of records reads as a plain object (`fotos[key]`,
// `Object.values(fotos)`, `key in fotos`, JSON) and a list as a plain array, through a read-only
// view. Reducers change them only through withRecords / withRecordFields / replaceGroups /
// appendItems, which copy the parts they touch and share the others. A part restored from the
// device is parsed when first read (or in the background, see parsePendingParts), so a start
// parses what its first screen reads, not the whole journal.

import { diagnosticLog } from '../diagnosticLog';

import type { RecordMap } from './records';

/** Records a part holds before it is split by hash. */
export const LEAF_CAPACITY = 512;
const BITS = 4;
const FANOUT = 1 << BITS;
// 32 bits of hash, four at a time.
const MAX_DEPTH = 8;
/** The month of keys that are not numbers. */
export const OTHER_MONTH = Number.MIN_SAFE_INTEGER;

/** What is known of a part without parsing it; stored with it. */
export interface PartSummary {
  /** Records (or list items) in the part. */
  n: number;
  /** Earliest and latest capture time (`createdAt`) among its records; null when none has one. */
  lo: number | null;
  hi: number | null;
  /** Key of its last record with a capture time, in creation order (local id), and that order. */
  last: string | null;
  lastOrder: number | null;
  /** Months (see monthOf) of the photos its records name by `fotoId`, ascending. */
  refs: number[];
}

type Kind = 'map' | 'list';
/** A part's records: by key for a map, in order for a list. */
type Content = Map<string, unknown> | unknown[];

const pending = new Set<Leaf>();

/** A piece of a part as the device stores it: its summary and its records' JSON. */
export interface StoredPiece {
  summary: PartSummary;
  text: string;
}

/** One part: its records, or the stored pieces they are parsed from when first read. */
export class Leaf<C extends Content = Content> {
  private content: C | null;
  private pieces: readonly StoredPiece[] | null;

  private constructor(
    readonly kind: Kind,
    content: C | null,
    pieces: readonly StoredPiece[] | null,
    readonly summary: PartSummary,
  ) {
    this.content = content;
    this.pieces = pieces;
  }

  static of<C extends Content>(kind: Kind, content: C): Leaf<C> {
    const summary =
      kind === 'map' ? summaryOf((content as Map<string, unknown>).entries()) : listSummary(content as unknown[]);
    return new Leaf(kind, content, null, summary);
  }

  /** A part read back from the device, parsed when first read. */
  static stored(kind: Kind, pieces: readonly StoredPiece[]): Leaf {
    const leaf = new Leaf(kind, null, pieces, joinSummaries(pieces.map((p) => p.summary)));
    pending.add(leaf);
    return leaf;
  }

  /** The stored pieces the part was read back from, as long as it has not been parsed. */
  get storedPieces(): readonly StoredPiece[] | null {
    return this.pieces;
  }

  read(): C {
    if (this.content === null) {
      const texts = (this.pieces ?? []).map((p) => p.text);
      try {
        this.content = (this.kind === 'map' ? parseMapTexts(texts) : parseListTexts(texts)) as C;
      } catch (err) {
        diagnosticLog.warn('a stored part of the journal does not read', err);
        this.content = (this.kind === 'map' ? new Map() : []) as C;
      }
      this.pieces = null;
      pending.delete(this);
    }
    return this.content;
  }
}

class Branch {
  constructor(readonly children: readonly (PartNode | undefined)[]) {}
}

type PartNode = Leaf | Branch;

interface Parted {
  readonly kind: Kind;
  readonly months: ReadonlyMap<number, PartNode>;
  /** The months, ascending. */
  readonly order: readonly number[];
  readonly size: number;
}

const PARTS = Symbol('record parts');

// ---- Keys and their parts ----

/** The UTC month (year × 12 + month) of a key that is a time in milliseconds; OTHER_MONTH otherwise. */
export function monthOf(key: string): number {
  const time = Number(key);
  if (key === '' || !Number.isFinite(time)) return OTHER_MONTH;
  const d = new Date(time);
  const year = d.getUTCFullYear();
  return Number.isNaN(year) ? OTHER_MONTH : year * 12 + d.getUTCMonth();
}

/** The month's name in stored keys: `2026-12`, or `x` for keys that are not numbers. */
export function monthName(month: number): string {
  if (month === OTHER_MONTH) return 'x';
  const year = Math.floor(month / 12);
  return `${year}-${String((month % 12) + 1).padStart(2, '0')}`;
}

/** FNV-1a, 32 bits. */
function hashOf(key: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < key.length; i += 1) {
    h ^= key.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

const childIndex = (hash: number, depth: number) => (hash >>> (depth * BITS)) & (FANOUT - 1);

function leafOf(parted: Parted, key: string): Leaf | undefined {
  let node = parted.months.get(monthOf(key));
  let depth = 0;
  let hash = -1;
  while (node instanceof Branch) {
    if (hash < 0) hash = hashOf(key);
    node = node.children[childIndex(hash, depth)];
    depth += 1;
  }
  return node;
}

// ---- Summaries ----

const isTime = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** The first millisecond of the UTC month of `time` and the first of the next; an empty span outside the clock's range. */
function monthSpan(time: number): [number, number] {
  const d = new Date(time);
  d.setUTCDate(1);
  d.setUTCHours(0, 0, 0, 0);
  const from = d.getTime();
  d.setUTCMonth(d.getUTCMonth() + 1);
  const to = d.getTime();
  return Number.isNaN(from) || Number.isNaN(to) ? [Infinity, -Infinity] : [from, to];
}

/** The summary of a part's records. */
export function summaryOf(records: Iterable<[string, unknown]>): PartSummary {
  const s: PartSummary = { n: 0, lo: null, hi: null, last: null, lastOrder: null, refs: [] };
  const refs = new Set<number>();
  // The span of the month last named: records of a part mostly name photos of one month.
  let spanFrom = Infinity;
  let spanTo = -Infinity;
  let spanMonth = OTHER_MONTH;
  for (const [key, value] of records) {
    s.n += 1;
    const entry = value as { id?: unknown; createdAt?: unknown; fotoId?: unknown } | null;
    if (typeof entry !== 'object' || entry === null) continue;
    if (isTime(entry.createdAt)) {
      if (s.lo === null || entry.createdAt < s.lo) s.lo = entry.createdAt;
      if (s.hi === null || entry.createdAt > s.hi) s.hi = entry.createdAt;
      const order = Number(entry.id ?? key);
      if (s.lastOrder === null || order >= s.lastOrder) {
        s.lastOrder = order;
        s.last = key;
      }
    }
    const fotoId = typeof entry.fotoId === 'string' ? Number(entry.fotoId) : entry.fotoId;
    if (!isTime(fotoId)) continue;
    if (!(fotoId >= spanFrom && fotoId < spanTo)) {
      spanMonth = monthOf(String(fotoId));
      [spanFrom, spanTo] = monthSpan(fotoId);
    }
    refs.add(spanMonth);
  }
  s.refs = [...refs].sort((a, b) => a - b);
  return s;
}

const listSummary = (items: unknown[]): PartSummary => ({
  n: items.length,
  lo: null,
  hi: null,
  last: null,
  lastOrder: null,
  refs: [],
});

/** The summary of several pieces of one part. */
export function joinSummaries(pieces: PartSummary[]): PartSummary {
  const s: PartSummary = { n: 0, lo: null, hi: null, last: null, lastOrder: null, refs: [] };
  const refs = new Set<number>();
  for (const p of pieces) {
    s.n += p.n;
    if (p.lo !== null && (s.lo === null || p.lo < s.lo)) s.lo = p.lo;
    if (p.hi !== null && (s.hi === null || p.hi > s.hi)) s.hi = p.hi;
    if (p.lastOrder !== null && (s.lastOrder === null || p.lastOrder >= s.lastOrder)) {
      s.lastOrder = p.lastOrder;
      s.last = p.last;
    }
    for (const r of p.refs) refs.add(r);
  }
  s.refs = [...refs].sort((a, b) => a - b);
  return s;
}

// ---- Parsing stored parts ----

// A stored map part is a JSON list of [key, record] pairs.
function parseMapTexts(texts: string[]): Map<string, unknown> {
  if (texts.length === 1) return new Map(JSON.parse(texts[0]) as [string, unknown][]);
  return new Map(texts.flatMap((text) => JSON.parse(text) as [string, unknown][]));
}

function parseListTexts(texts: string[]): unknown[] {
  return texts.flatMap((text) => JSON.parse(text) as unknown[]);
}

/**
 * Parses parts restored from the device that nothing has read yet, newest month first, until
 * `budgetMs` has passed; true when none is left. A start runs it in slices after its first
 * screen, so that a part is parsed before anyone waits for it.
 */
export function parsePendingParts(budgetMs: number): boolean {
  const started = Date.now();
  const leaves = [...pending].reverse();
  for (const leaf of leaves) {
    leaf.read();
    if (Date.now() - started >= budgetMs) break;
  }
  return pending.size === 0;
}

/** How many restored parts are still unparsed. */
export const pendingPartCount = () => pending.size;

// ---- Parted values ----

const EMPTY: Record<Kind, Parted> = {
  map: { kind: 'map', months: new Map(), order: [], size: 0 },
  list: { kind: 'list', months: new Map(), order: [], size: 0 },
};

function nodeSize(node: PartNode | undefined): number {
  if (node === undefined) return 0;
  if (node instanceof Leaf) return node.summary.n;
  let n = 0;
  for (const child of node.children) n += nodeSize(child);
  return n;
}

/** A parted value with the months in `changed` replaced (undefined removes a month). */
function withMonths(parted: Parted, changed: Map<number, PartNode | undefined>): Parted {
  const months = new Map(parted.months);
  let size = parted.size;
  let monthsChanged = false;
  for (const [month, node] of changed) {
    size += nodeSize(node) - nodeSize(parted.months.get(month));
    if (node === undefined) {
      monthsChanged ||= months.delete(month);
    } else {
      monthsChanged ||= !months.has(month);
      months.set(month, node);
    }
  }
  const order = monthsChanged ? [...months.keys()].sort((a, b) => a - b) : parted.order;
  return { kind: parted.kind, months, order, size };
}

/** Builds the parted value of stored leaves, each under its month and its path of child indexes. */
export function partedFromLeaves(kind: Kind, leaves: { month: number; path: number[]; leaf: Leaf }[]): Parted {
  const roots = new Map<number, PartNode>();
  const place = (node: PartNode | undefined, path: number[], leaf: Leaf): PartNode => {
    if (path.length === 0) return leaf;
    const children = node instanceof Branch ? [...node.children] : new Array<PartNode | undefined>(FANOUT);
    children[path[0]] = place(children[path[0]], path.slice(1), leaf);
    return new Branch(children);
  };
  for (const { month, path, leaf } of leaves) roots.set(month, place(roots.get(month), path, leaf));
  return withMonths(EMPTY[kind], roots);
}

/** Every leaf of a parted value, in order, with its month and path. */
export function leavesOf(parted: Parted): { month: number; path: number[]; leaf: Leaf }[] {
  const out: { month: number; path: number[]; leaf: Leaf }[] = [];
  const walk = (month: number, node: PartNode | undefined, path: number[]) => {
    if (node === undefined) return;
    if (node instanceof Leaf) out.push({ month, path, leaf: node });
    else node.children.forEach((child, i) => walk(month, child, [...path, i]));
  };
  for (const month of parted.order) walk(month, parted.months.get(month), []);
  return out;
}

// ---- Changing parts ----

/** Groups `items` by what `of` says. */
function groupBy<T, K>(items: Iterable<T>, of: (item: T) => K): Map<K, T[]> {
  const groups = new Map<K, T[]>();
  for (const item of items) {
    const k = of(item);
    let group = groups.get(k);
    if (!group) groups.set(k, (group = []));
    group.push(item);
  }
  return groups;
}

/** How one kind of part takes changes: each change names the key it routes by. */
interface Changer<C> {
  keyOf(change: C): string;
  /** The leaf with the changes made, or one split further when it grew too large; the same leaf when nothing changed. */
  leafWith(leaf: Leaf | undefined, changes: C[], depth: number): PartNode | undefined;
}

/** The node with the changes made, copying the path to the leaves they fall in. */
function applyTo<C>(
  changer: Changer<C>,
  node: PartNode | undefined,
  changes: C[],
  depth: number,
): PartNode | undefined {
  if (!(node instanceof Branch)) return changer.leafWith(node, changes, depth);
  const children = [...node.children];
  let changed = false;
  for (const [i, group] of groupBy(changes, (c) => childIndex(hashOf(changer.keyOf(c)), depth))) {
    const child = applyTo(changer, children[i], group, depth + 1);
    changed ||= child !== children[i];
    children[i] = child;
  }
  if (!changed) return node;
  return children.some((child) => child !== undefined) ? new Branch(children) : undefined;
}

/** A leaf that grew past its capacity, shared out by the next hash bits. */
function split<C>(changer: Changer<C>, adds: C[], depth: number): PartNode {
  const children = new Array<PartNode | undefined>(FANOUT);
  for (const [i, group] of groupBy(adds, (c) => childIndex(hashOf(changer.keyOf(c)), depth))) {
    children[i] = applyTo(changer, undefined, group, depth + 1);
  }
  return new Branch(children);
}

function change<C>(changer: Changer<C>, parted: Parted, changes: Iterable<C>): Parted {
  const changed = new Map<number, PartNode | undefined>();
  for (const [month, group] of groupBy(changes, (c) => monthOf(changer.keyOf(c)))) {
    const was = parted.months.get(month);
    const node = applyTo(changer, was, group, 0);
    if (node !== was) changed.set(month, node);
  }
  return changed.size === 0 ? parted : withMonths(parted, changed);
}

const tooLarge = (n: number, depth: number) => n > LEAF_CAPACITY && depth < MAX_DEPTH;

/** Records set by key; an undefined value removes the key. */
const mapChanger: Changer<readonly [string, unknown]> = {
  keyOf: (c) => c[0],
  leafWith(node, changes, depth) {
    const earlier = node ? (node.read() as Map<string, unknown>) : new Map<string, unknown>();
    if (changes.every(([key, value]) => (value === undefined ? !earlier.has(key) : earlier.get(key) === value))) {
      return node;
    }
    const content = new Map(earlier);
    for (const [key, value] of changes) {
      if (value === undefined) content.delete(key);
      else content.set(key, value);
    }
    if (content.size === 0) return undefined;
    return tooLarge(content.size, depth) ? split(mapChanger, [...content], depth) : Leaf.of('map', content);
  },
};

const changeMap = (parted: Parted, changes: Iterable<readonly [string, unknown]>) =>
  change(mapChanger, parted, changes);

const views = new WeakMap<Parted, object>();

/** The parts of a map or list view; a plain object or array is parted on the way (once). */
function partedOf(value: object, kind: Kind): Parted {
  const parted = (value as { [PARTS]?: Parted })[PARTS];
  if (parted?.kind === kind) return parted;
  if (kind === 'map') return changeMap(EMPTY.map, Object.entries(value));
  return changeList(
    EMPTY.list,
    (value as unknown[]).map((item) => ({ group: groupOf(item), add: [item] })),
  );
}

/** Whether a map or list is held in parts (a view made here) rather than as a plain value. */
export const isParted = (value: unknown): boolean =>
  typeof value === 'object' && value !== null && (value as { [PARTS]?: Parted })[PARTS] !== undefined;

/** The parts of a view, or undefined for a plain value. */
export const partsOfView = (value: object): Parted | undefined => (value as { [PARTS]?: Parted })[PARTS];

function refuseChange(): never {
  throw new TypeError('The records of the tree are changed only through the reducers (see recordParts.ts).');
}

const readOnly = {
  set: refuseChange,
  defineProperty: refuseChange,
  deleteProperty: refuseChange,
  preventExtensions: () => false,
  setPrototypeOf: () => false,
};

function recordOfParted(parted: Parted, key: string): unknown {
  const leaf = leafOf(parted, key);
  if (leaf === undefined) return undefined;
  return (leaf.read() as Map<string, unknown>).get(key);
}

function mapView<E>(parted: Parted): RecordMap<E> {
  const known = views.get(parted);
  if (known) return known as RecordMap<E>;
  const view = new Proxy<RecordMap<E>>(
    {},
    {
      ...readOnly,
      get(target, prop, receiver) {
        if (prop === PARTS) return parted;
        if (typeof prop === 'string') {
          const record = recordOfParted(parted, prop);
          if (record !== undefined) return record;
        }
        return Reflect.get(target, prop, receiver) as unknown;
      },
      has(target, prop) {
        if (typeof prop === 'string' && recordOfParted(parted, prop) !== undefined) return true;
        return Reflect.has(target, prop);
      },
      ownKeys: () => leavesOf(parted).flatMap(({ leaf }) => [...(leaf.read() as Map<string, unknown>).keys()]),
      getOwnPropertyDescriptor(_target, prop) {
        if (typeof prop !== 'string') return undefined;
        const value = recordOfParted(parted, prop);
        return value === undefined ? undefined : { value, writable: false, enumerable: true, configurable: true };
      },
    },
  );
  views.set(parted, view);
  return view;
}

/** An empty map of records, held in parts. */
export const emptyRecords = <E>(): RecordMap<E> => mapView<E>(EMPTY.map);

/** A map of records held in parts, read back from stored leaves. */
export const recordsFromParted = <E>(parted: Parted): RecordMap<E> => mapView<E>(parted);

/**
 * The map with these records set (an undefined value removes the key), copying only the parts
 * they fall in. Takes a plain object too (parted on the way); gives a parted map.
 */
export function withRecords<E>(map: RecordMap<E>, changes: Iterable<readonly [string, E | undefined]>): RecordMap<E> {
  const parted = partedOf(map, 'map');
  const next = changeMap(parted, changes);
  return next === parted && isParted(map) ? map : mapView<E>(next);
}

/**
 * The map with `fields` set on a copy of the entry under `id`, every other field kept; when no
 * entry is there, a new one holding only `fields`.
 */
export function withRecordFields<E extends object>(map: RecordMap<E>, id: number, fields: Partial<E>): RecordMap<E> {
  const key = String(id);
  return withRecords(map, [[key, { ...(map[key] ?? {}), ...fields } as E]]);
}

/** Every record of the map, part by part. */
export function recordsOf<E>(map: RecordMap<E>): E[] {
  const parted = partsOfView(map);
  if (parted === undefined) return Object.values(map);
  return leavesOf(parted).flatMap(({ leaf }) => [...(leaf.read() as Map<string, E>).values()]);
}

/** How many records the map holds. */
export function recordCount(map: RecordMap<unknown>): number {
  return partsOfView(map)?.size ?? Object.keys(map).length;
}

/** A part's records as a reader sees them, with what is known of them without parsing. */
export interface RecordPart<E> {
  readonly summary: PartSummary;
  /** The part's records by key (parsed on the first call). */
  records(): ReadonlyMap<string, E>;
}

const plainParts = new WeakMap<object, RecordPart<unknown>>();
// The parts of each map in parts, listed once: readers that look up many records in one state of
// the tree (a page of the journal merged) walk the parts' tree once.
const partLists = new WeakMap<Parted, readonly RecordPart<unknown>[]>();

/** The parts of a map, in order; a plain object is one part. */
export function recordPartsOf<E>(map: RecordMap<E>): readonly RecordPart<E>[] {
  const parted = partsOfView(map);
  if (parted !== undefined) {
    let parts = partLists.get(parted);
    if (!parts) {
      parts = leavesOf(parted).map(({ leaf }) => ({
        summary: leaf.summary,
        records: () => leaf.read() as Map<string, unknown>,
      }));
      partLists.set(parted, parts);
    }
    return parts as readonly RecordPart<E>[];
  }
  let part = plainParts.get(map);
  if (!part) {
    const records = new Map(Object.entries(map));
    part = { summary: summaryOf(records.entries()), records: () => records };
    plainParts.set(map, part);
  }
  return [part as RecordPart<E>];
}

// ---- Lists parted by a group (the photo each item names) ----

/** The group of a list item: the photo it names, by its key. */
function groupOf(item: unknown): string {
  return String((item as { fotoId?: unknown } | null)?.fotoId);
}

interface GroupEdit {
  group: string;
  /** The group's earlier items go first. */
  replace?: boolean;
  add: unknown[];
}

/** A group's items added at the end of the part, after its earlier ones or in their place. */
const listChanger: Changer<GroupEdit> = {
  keyOf: (edit) => edit.group,
  leafWith(node, edits, depth) {
    const replaced = new Set(edits.filter((e) => e.replace).map((e) => e.group));
    const earlier = node ? (node.read() as unknown[]) : [];
    const items = replaced.size === 0 ? [...earlier] : earlier.filter((item) => !replaced.has(groupOf(item)));
    for (const edit of edits) items.push(...edit.add);
    if (node && items.length === earlier.length && items.every((item, i) => item === earlier[i])) return node;
    if (items.length === 0) return undefined;
    if (!tooLarge(items.length, depth)) return Leaf.of('list', items);
    return split(
      listChanger,
      items.map((item) => ({ group: groupOf(item), add: [item] })),
      depth,
    );
  },
};

const changeList = (parted: Parted, edits: GroupEdit[]) => change(listChanger, parted, edits);

/** Where each list item is: the leaves in order and the index each begins at. */
interface ListIndex {
  leaves: Leaf[];
  starts: number[];
  /** The leaf of the last item read: lists are mostly read in order. */
  at: number;
}

function itemOf(parted: Parted, index: ListIndex, i: number): unknown {
  let at = index.at;
  const { leaves, starts } = index;
  if (!(starts[at] <= i && i < starts[at] + leaves[at].summary.n)) {
    let lo = 0;
    let hi = leaves.length - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (starts[mid] <= i) lo = mid;
      else hi = mid - 1;
    }
    at = lo;
    index.at = at;
  }
  return (leaves[at].read() as unknown[])[i - starts[at]];
}

const CANONICAL_INDEX = /^(0|[1-9]\d*)$/;

function listView<T>(parted: Parted): T[] {
  const known = views.get(parted);
  if (known) return known as T[];
  let index: ListIndex | undefined;
  const indexOf = () => {
    if (!index) {
      const leaves = leavesOf(parted).map(({ leaf }) => leaf);
      const starts: number[] = [];
      let start = 0;
      for (const leaf of leaves) {
        starts.push(start);
        start += leaf.summary.n;
      }
      index = { leaves, starts, at: 0 };
    }
    return index;
  };
  const isItem = (prop: string | symbol): prop is string =>
    typeof prop === 'string' && CANONICAL_INDEX.test(prop) && Number(prop) < parted.size;
  const target: unknown[] = [];
  target.length = parted.size;
  const view = new Proxy(target, {
    ...readOnly,
    get(t, prop, receiver) {
      if (prop === PARTS) return parted;
      if (isItem(prop)) return itemOf(parted, indexOf(), Number(prop));
      return Reflect.get(t, prop, receiver) as unknown;
    },
    has: (t, prop) => isItem(prop) || Reflect.has(t, prop),
    ownKeys: () => [...Array.from({ length: parted.size }, (_, i) => String(i)), 'length'],
    getOwnPropertyDescriptor(t, prop) {
      if (!isItem(prop)) return Reflect.getOwnPropertyDescriptor(t, prop);
      return { value: itemOf(parted, indexOf(), Number(prop)), writable: false, enumerable: true, configurable: true };
    },
  });
  views.set(parted, view);
  return view as T[];
}

/** An empty list, held in parts. */
export const emptyList = <T>(): T[] => listView<T>(EMPTY.list);

/** A list held in parts, read back from stored leaves. */
export const listFromParted = <T>(parted: Parted): T[] => listView<T>(parted);

/** The list with each item added at the end of its photo's items. */
export function appendItems<T extends { fotoId: unknown }>(list: T[], items: T[]): T[] {
  return listView<T>(
    changeList(
      partedOf(list, 'list'),
      items.map((item) => ({ group: groupOf(item), add: [item] })),
    ),
  );
}

/**
 * The list with the items of each photo in `groups` (by the photo's key) replaced by the ones
 * given, in their order (none removes them), copying only the parts they fall in.
 */
export function replaceGroups<T>(list: T[], groups: Iterable<readonly [string, T[]]>): T[] {
  const edits: GroupEdit[] = [];
  for (const [group, items] of groups) edits.push({ group, replace: true, add: items });
  const parted = partedOf(list, 'list');
  const next = changeList(parted, edits);
  return next === parted && isParted(list) ? list : listView<T>(next);
}

/** The items of one photo (by its key), in the list's order. */
export function itemsOfGroup<T>(list: T[], group: string): T[] {
  const parted = partsOfView(list);
  if (parted === undefined) return list.filter((item) => groupOf(item) === group);
  const leaf = leafOf(parted, group);
  return leaf ? (leaf.read() as T[]).filter((item) => groupOf(item) === group) : [];
}

// Per part, the keys of its records by the value of one field, made when first asked for: a part
// shared by many states of the tree is indexed once.
const fieldIndexes = new WeakMap<ReadonlyMap<string, unknown>, Map<string, Map<unknown, string[]>>>();

function fieldIndexOf<E>(records: ReadonlyMap<string, E>, field: keyof E): Map<unknown, string[]> {
  let byField = fieldIndexes.get(records);
  if (!byField) fieldIndexes.set(records, (byField = new Map()));
  let index = byField.get(field as string);
  if (!index) {
    index = new Map();
    for (const [key, entry] of records) {
      const v = entry[field];
      if (v === undefined) continue;
      const keys = index.get(v);
      if (keys) keys.push(key);
      else index.set(v, [key]);
    }
    byField.set(field as string, index);
  }
  return index;
}

/** The keys of every record, part by part, whose `field` holds `value` (compared as SameValueZero). */
export function keysWith<E extends object, F extends keyof E>(map: RecordMap<E>, field: F, value: E[F]): string[] {
  return recordPartsOf(map).flatMap((part) => fieldIndexOf(part.records(), field).get(value) ?? []);
}

/** The key of the first record, part by part, whose `field` holds `value`. */
export function keyWith<E extends object, F extends keyof E>(
  map: RecordMap<E>,
  field: F,
  value: E[F],
): string | undefined {
  for (const part of recordPartsOf(map)) {
    const keys = fieldIndexOf(part.records(), field).get(value);
    if (keys !== undefined) return keys[0];
  }
  return undefined;
}

/** The first record, part by part, whose `field` holds `value`. */
export function recordWith<E extends object, F extends keyof E>(
  map: RecordMap<E>,
  field: F,
  value: E[F],
): E | undefined {
  for (const part of recordPartsOf(map)) {
    const records = part.records();
    const keys = fieldIndexOf(records, field).get(value);
    if (keys !== undefined) return records.get(keys[0]);
  }
  return undefined;
}
