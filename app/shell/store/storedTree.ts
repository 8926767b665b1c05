import { diagnosticLog } from '../diagnosticLog';

import {
  emptyList,
  Leaf,
  leavesOf,
  listFromParted,
  monthName,
  OTHER_MONTH,
  partedFromLeaves,
  partsOfView,
  recordsFromParted,
  replaceGroups,
  summaryOf,
  withRecords,
} from './recordParts';
import type { PartSummary, StoredPiece } from './recordParts';
import { PARTED_KEYS, PARTS_FIELD } from './treeKeys';
import type { PartedKey } from './treeKeys';

// The tree as the device keeps it: one small root record (an object of JSON texts, one per key
// of the tree) and the journal's maps and list in parts. The parts of
// one place (a month, `2026-12`, or in a crowded month a share of it by hash, `2026-12.3.a`) are
// stored together, in one value or a few of at most MAX_STORED_CHARS characters, under
// `<epoch>/<place>/<piece>`. A write stores only the places whose parts changed.
//
// A stored value is a run of sections, two lines each: a part's summary (what a reader needs to
// know before parsing it) with the tree key it belongs to, as JSON, then its records as JSON: a
// list of [key, record] pairs, or of list items. The epoch is a name the root record gives the
// parts it goes with: a sign-out starts over with none, so parts that outlived one (a deletion
// cut short) are never read back.

const partedKeys = Object.keys(PARTED_KEYS) as PartedKey[];

/** The most characters one stored value holds: at most 768 KiB in UTF-8, 512 KiB in UTF-16. */
export const MAX_STORED_CHARS = 256 * 1024;

function newEpoch(): string {
  return `${Date.now().toString(36)}${Math.floor(Math.random() * 36 ** 4).toString(36)}`;
}

const pathName = (month: number, path: number[]) => [monthName(month), ...path.map((i) => i.toString(16))].join('.');

function parsePath(name: string): { month: number; path: number[] } | null {
  const [monthText, ...steps] = name.split('.');
  let month: number;
  if (monthText === 'x') month = OTHER_MONTH;
  else {
    const m = /^(-?\d+)-(\d\d)$/.exec(monthText);
    if (!m || Number(m[2]) < 1 || Number(m[2]) > 12) return null;
    month = Number(m[1]) * 12 + Number(m[2]) - 1;
  }
  const path = steps.map((s) => parseInt(s, 16));
  return path.every((i) => Number.isInteger(i) && i >= 0 && i < 16) && /^[0-9a-f]*$/.test(steps.join(''))
    ? { month, path }
    : null;
}

/** A section's first line: the part's summary and the tree key it belongs to. */
type SectionHead = PartSummary & { key: PartedKey };

// Each part's records as JSON texts, kept from its second serialising on while the part lives:
// a place's other parts are written again with it, and are not serialised again each time. (A
// part written once, as every part is when a tree is first taken into parts, keeps nothing.)
const recordTexts = new WeakMap<Leaf, [string, string][]>();
const serialisedOnce = new WeakSet<Leaf>();

function textsOf(leaf: Leaf): [string, string][] {
  const kept = recordTexts.get(leaf);
  if (kept) return kept;
  const content = leaf.read();
  const texts =
    leaf.kind === 'map'
      ? [...(content as Map<string, unknown>)].map(([k, v]): [string, string] => [
          k,
          `[${JSON.stringify(k)},${JSON.stringify(v)}]`,
        ])
      : (content as unknown[]).map((item): [string, string] => ['', JSON.stringify(item)]);
  if (serialisedOnce.has(leaf)) recordTexts.set(leaf, texts);
  else serialisedOnce.add(leaf);
  return texts;
}

/** A part as sections: its stored pieces while it is not parsed, else its records in runs that fit a value. */
function sectionsOf(leaf: Leaf, room: (length: number) => number): { summary: PartSummary; text: string }[] {
  const stored = leaf.storedPieces;
  if (stored) return [...stored];
  const records = textsOf(leaf);
  const sections: StoredPiece[] = [];
  let from = 0;
  while (from < records.length) {
    let to = from + 1;
    let size = records[from][1].length + 2;
    while (to < records.length && size + records[to][1].length + 1 < room(sections.length)) {
      size += records[to][1].length + 1;
      to += 1;
    }
    let summary: PartSummary;
    if (from === 0 && to === records.length) summary = leaf.summary;
    else if (leaf.kind === 'map') {
      const content = leaf.read() as Map<string, unknown>;
      summary = summaryOf(records.slice(from, to).map(([k]): [string, unknown] => [k, content.get(k)]));
    } else summary = { ...leaf.summary, n: to - from };
    sections.push({
      summary,
      text: `[${records
        .slice(from, to)
        .map(([, text]) => text)
        .join(',')}]`,
    });
    from = to;
  }
  return sections;
}

/** The stored values of one place's parts: whole sections, in values of at most MAX_STORED_CHARS. */
export function encodePlace(parts: [PartedKey, Leaf][]): string[] {
  const values: string[] = [];
  let lines: string[] = [];
  let length = 0;
  // Room is kept in each value for the sections' first lines.
  const budget = MAX_STORED_CHARS - 4096;
  for (const [key, leaf] of parts) {
    // A part's first section fills what is left of the value; the others a value each.
    for (const { summary, text } of sectionsOf(leaf, (i) =>
      i === 0 ? Math.max(budget - length, budget / 4) : budget,
    )) {
      const head = JSON.stringify({ key, ...summary } satisfies SectionHead);
      if (lines.length > 0 && length + head.length + text.length + 2 > MAX_STORED_CHARS) {
        values.push(lines.join('\n'));
        lines = [];
        length = 0;
      }
      lines.push(head, text);
      length += head.length + text.length + 2;
    }
  }
  if (lines.length > 0) values.push(lines.join('\n'));
  return values;
}

function isSectionHead(value: unknown): value is SectionHead {
  const s = value as SectionHead;
  const numberOrNull = (v: unknown) => v === null || (typeof v === 'number' && Number.isFinite(v));
  return (
    typeof s === 'object' &&
    s !== null &&
    typeof s.key === 'string' &&
    s.key in PARTED_KEYS &&
    Number.isInteger(s.n) &&
    numberOrNull(s.lo) &&
    numberOrNull(s.hi) &&
    numberOrNull(s.lastOrder) &&
    (s.last === null || typeof s.last === 'string') &&
    Array.isArray(s.refs) &&
    s.refs.every((r) => typeof r === 'number')
  );
}

/** What a write last stored of one place: its parts and the stored keys. */
interface Written {
  parts: Map<PartedKey, Leaf>;
  keys: string[];
}

/** The tree's maps and list, read back from the stored parts of one epoch, and what is stored. */
export interface RestoredParts {
  values: Partial<Record<PartedKey, unknown>>;
  written: Map<string, Written>;
  /** Stored keys that belong to no place of the epoch: left over, to be deleted. */
  stale: string[];
}

/** Reads back the parts of `epoch` from the stored values; a section that does not read is left out. */
export function restoreParts(stored: Map<string, string>, epoch: string): RestoredParts {
  const stale: string[] = [];
  const places = new Map<string, { month: number; path: number[]; pieces: [number, string, string][] }>();
  for (const [storedKey, text] of stored) {
    const [ownEpoch, name, piece, ...rest] = storedKey.split('/');
    const place = name === undefined ? null : parsePath(name);
    if (ownEpoch !== epoch || place === null || !/^\d+$/.test(piece ?? '') || rest.length > 0) {
      stale.push(storedKey);
      continue;
    }
    let found = places.get(name);
    if (!found) places.set(name, (found = { ...place, pieces: [] }));
    found.pieces.push([Number(piece), storedKey, text]);
  }
  const leaves = new Map<PartedKey, { month: number; path: number[]; leaf: Leaf }[]>();
  const written = new Map<string, Written>();
  for (const [name, place] of places) {
    const sections = new Map<PartedKey, StoredPiece[]>();
    const pieces = place.pieces.sort((a, b) => a[0] - b[0]);
    for (const [, , text] of pieces) {
      const lines = text.split('\n');
      for (let i = 0; i + 1 < lines.length; i += 2) {
        let head: unknown = null;
        try {
          head = JSON.parse(lines[i]);
        } catch {
          // Left out below.
        }
        if (!isSectionHead(head)) {
          diagnosticLog.warn('a stored part of the journal does not read', name);
          continue;
        }
        const { key, ...summary } = head;
        let section = sections.get(key);
        if (!section) sections.set(key, (section = []));
        section.push({ summary, text: lines[i + 1] });
      }
    }
    const parts = new Map<PartedKey, Leaf>();
    for (const [key, section] of sections) {
      const leaf = Leaf.stored(PARTED_KEYS[key], section);
      parts.set(key, leaf);
      let list = leaves.get(key);
      if (!list) leaves.set(key, (list = []));
      list.push({ month: place.month, path: place.path, leaf });
    }
    const keys = pieces.map(([, storedKey]) => storedKey);
    if (parts.size === 0) stale.push(...keys);
    else written.set(name, { parts, keys });
  }
  const values: Partial<Record<PartedKey, unknown>> = {};
  for (const key of partedKeys) {
    const found = leaves.get(key);
    if (!found) continue;
    // Oldest place first, so that the newest are parsed first in the background.
    found.sort((a, b) => a.month - b.month || a.path.join('.').localeCompare(b.path.join('.')));
    const parted = partedFromLeaves(PARTED_KEYS[key], found);
    values[key] = PARTED_KEYS[key] === 'map' ? recordsFromParted(parted) : listFromParted(parted);
  }
  return { values, written, stale };
}

/** A map or list of the tree in parts, whatever form it was handed over in. */
export function inParts(key: PartedKey, value: unknown): unknown {
  if (PARTED_KEYS[key] === 'map') {
    const map = typeof value === 'object' && value !== null && !Array.isArray(value) ? value : {};
    return withRecords(map as Record<string, unknown>, []);
  }
  return replaceGroups(Array.isArray(value) ? value : emptyList(), []);
}

/** One batch for the device, and what the writer must forget if it does not land. */
export interface PartsBatch {
  /** The root record's fields (JSON texts). */
  root: Record<string, string>;
  parts: Map<string, string | null>;
  replaceAll: boolean;
  /** Tells the writer that the batch did not land. */
  failed(): void;
}

/**
 * Knows what the device holds of the parts and turns each state of the tree into the batch that
 * brings the device there: the root record and the parts that changed since the last batch.
 * Parts under another epoch than the root's are never read again; the first batch of an epoch
 * deletes them, and a tree left with no parts (a sign-out) deletes every part.
 */
export class PartsWriter {
  private epoch: string | null = null;
  private written = new Map<string, Written>();
  private stale: string[] = [];
  /** The next batch replaces every stored part (an earlier one that should have did not land). */
  private replaceNext = false;
  /** The device's parts could not be read: they are kept as they are, and only changed parts are written. */
  private blind = false;

  /** What a start found: the root's epoch, and its parts as read back (null when they could not be read). */
  restored(epoch: string | null, parts: RestoredParts | null): void {
    this.epoch = epoch;
    this.written = parts?.written ?? new Map();
    this.stale = parts?.stale ?? [];
    this.blind = epoch !== null && parts === null;
    this.replaceNext = false;
  }

  /** The batch for the tree's `values` (one value per key). */
  batch(values: Record<string, unknown>): PartsBatch {
    const root: Record<string, string> = {};
    for (const key of Object.keys(values)) {
      if (!(key in PARTED_KEYS)) root[key] = JSON.stringify(values[key]);
    }
    // Signed out: parts that could not be read are not kept for whoever signs in next.
    if (this.blind && values.accessToken === '') this.blind = false;
    // The parts of every place, by the place's name.
    const current = new Map<string, Map<PartedKey, Leaf>>();
    for (const key of partedKeys) {
      if (!(key in values)) continue;
      const value = values[key];
      const parted = partsOfView(value as object) ?? partsOfView(inParts(key, value) as object);
      for (const { month, path, leaf } of leavesOf(parted!)) {
        const name = pathName(month, path);
        let place = current.get(name);
        if (!place) current.set(name, (place = new Map()));
        place.set(key, leaf);
      }
    }
    const parts = new Map<string, string | null>();
    if (current.size === 0 && !this.blind) {
      // No parts: whatever the device holds of them goes.
      const replaceAll = this.replaceNext || this.epoch !== null || this.written.size > 0 || this.stale.length > 0;
      this.epoch = null;
      this.written = new Map();
      this.stale = [];
      this.replaceNext = false;
      return { root, parts, replaceAll, failed: () => (this.replaceNext = replaceAll) };
    }
    let replaceAll = this.replaceNext;
    if (this.epoch === null) {
      this.epoch = newEpoch();
      this.written = new Map();
      replaceAll = true;
    }
    const deleted = this.stale;
    const touched: string[] = [];
    const next = new Map<string, Written>();
    for (const [name, place] of current) {
      const was = this.written.get(name);
      if (was && was.parts.size === place.size && [...place].every(([key, leaf]) => was.parts.get(key) === leaf)) {
        next.set(name, was);
        continue;
      }
      const texts = encodePlace([...place]);
      const keys = texts.map((_, i) => `${this.epoch}/${name}/${i}`);
      texts.forEach((text, i) => parts.set(keys[i], text));
      for (const key of was?.keys ?? []) if (!keys.includes(key)) deleted.push(key);
      next.set(name, { parts: place, keys });
      touched.push(name);
    }
    for (const [id, was] of this.written) if (!next.has(id)) deleted.push(...was.keys);
    for (const key of deleted) parts.set(key, null);
    this.written = next;
    this.stale = [];
    this.replaceNext = false;
    root[PARTS_FIELD] = JSON.stringify({ epoch: this.epoch });
    const failed = () => {
      // What the batch stored is written again, and what it deleted deleted again, by the next.
      for (const id of touched) this.written.delete(id);
      this.stale.push(...deleted);
      if (replaceAll) {
        this.written = new Map();
        this.replaceNext = true;
      }
    };
    return { root, parts, replaceAll, failed };
  }
}
