import { diagnosticLog } from '../diagnosticLog';

import {
  emptyList,
  emptyRecords,
  joinSummaries,
  Leaf,
  leavesOf,
  listFromParted,
  monthName,
  OTHER_MONTH,
  partedFromLeaves,
  partsOfView,
  recordsFromParted,
  replaceGroups,
  summaryOfMap,
  withRecords,
} from './recordParts';
import type { PartSummary } from './recordParts';

// The tree as the device keeps it: one small root record (an object of JSON texts, one per key
// of the tree, as redux-persist writes it) and the journal's maps and list in parts, each part
// one or a few stored values of at most MAX_STORED_CHARS characters. A write stores only the
// parts that changed since the last one.
//
// A part's stored value is its summary (what a reader needs to know before parsing it) as JSON
// on the first line, then its records as JSON. Its key is `<epoch>/<tree key>/<path>/<piece>`:
// the path is the month (`2026-12`) and, in a crowded month, the hash bits' path (`2026-12.3.a`).
// The epoch is a name the root record gives the parts it goes with: a sign-out starts over with
// none, so parts that outlived one (a deletion cut short) are never read back.

/** The keys of the tree that are kept in parts, and how. */
export const PARTED_KEYS = { fotos: 'map', guesses: 'map', tags: 'map', fotos_tags: 'list' } as const;
export type PartedKey = keyof typeof PARTED_KEYS;
const partedKeys = Object.keys(PARTED_KEYS) as PartedKey[];

/** The root record's key naming the parts it goes with. */
export const PARTS_FIELD = '_parts';

/** The most characters one stored value holds: at most 768 KiB in UTF-8, 512 KiB in UTF-16. */
export const MAX_STORED_CHARS = 256 * 1024;

interface PartsMeta {
  epoch: string;
}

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

/** A part's stored values: pieces of at most MAX_STORED_CHARS, each its summary's line and then its records. */
export function encodeLeaf(leaf: Leaf): string[] {
  const content = leaf.read();
  const pieces: { texts: string[]; length: number; keys: string[] }[] = [];
  let piece = { texts: [] as string[], length: 0, keys: [] as string[] };
  const add = (text: string, key: string) => {
    // Room for the summary line (a few hundred characters) is kept in each piece.
    if (piece.texts.length > 0 && piece.length + text.length + 1 > MAX_STORED_CHARS - 4096) {
      pieces.push(piece);
      piece = { texts: [], length: 0, keys: [] };
    }
    piece.texts.push(text);
    piece.length += text.length + 1;
    piece.keys.push(key);
  };
  if (leaf.kind === 'map') {
    const map = content as Record<string, unknown>;
    for (const key of Object.keys(map)) add(`${JSON.stringify(key)}:${JSON.stringify(map[key])}`, key);
  } else {
    for (const item of content as unknown[]) add(JSON.stringify(item), '');
  }
  pieces.push(piece);
  const open = leaf.kind === 'map' ? '{' : '[';
  const close = leaf.kind === 'map' ? '}' : ']';
  return pieces.map((p) => {
    let summary: PartSummary = leaf.summary;
    if (pieces.length > 1) {
      summary =
        leaf.kind === 'map'
          ? summaryOfMap(Object.fromEntries(p.keys.map((k) => [k, (content as Record<string, unknown>)[k]])))
          : { ...leaf.summary, n: p.texts.length };
    }
    return `${JSON.stringify(summary)}\n${open}${p.texts.join(',')}${close}`;
  });
}

function isSummary(value: unknown): value is PartSummary {
  const s = value as PartSummary;
  const numberOrNull = (v: unknown) => v === null || (typeof v === 'number' && Number.isFinite(v));
  return (
    typeof s === 'object' &&
    s !== null &&
    Number.isInteger(s.n) &&
    numberOrNull(s.lo) &&
    numberOrNull(s.hi) &&
    numberOrNull(s.lastOrder) &&
    (s.last === null || typeof s.last === 'string') &&
    Array.isArray(s.refs) &&
    s.refs.every((r) => typeof r === 'number')
  );
}

/** What a write last stored of one part: the part and its stored keys. */
interface Written {
  leaf: Leaf;
  keys: string[];
}

/** The tree's maps and list, read back from the stored parts of one epoch, and what is stored. */
export interface RestoredParts {
  values: Partial<Record<PartedKey, unknown>>;
  written: Map<string, Written>;
  /** Stored keys that belong to no part of the epoch: left over, to be deleted. */
  stale: string[];
}

/** Reads back the parts of `epoch` from the stored values; a value that does not read is left out. */
export function restoreParts(stored: Map<string, string>, epoch: string): RestoredParts {
  const stale: string[] = [];
  const byPart = new Map<string, { key: PartedKey; month: number; path: number[]; pieces: [number, string][] }>();
  for (const [storedKey, text] of stored) {
    const [ownEpoch, key, name, piece, ...rest] = storedKey.split('/');
    const place = name === undefined ? null : parsePath(name);
    if (ownEpoch !== epoch || !(key in PARTED_KEYS) || place === null || !/^\d+$/.test(piece ?? '') || rest.length) {
      stale.push(storedKey);
      continue;
    }
    const id = `${key}/${name}`;
    let part = byPart.get(id);
    if (!part) byPart.set(id, (part = { key: key as PartedKey, ...place, pieces: [] }));
    part.pieces.push([Number(piece), text]);
  }
  const leaves = new Map<PartedKey, { month: number; path: number[]; leaf: Leaf }[]>();
  const written = new Map<string, Written>();
  for (const [id, part] of byPart) {
    const pieces = part.pieces.sort((a, b) => a[0] - b[0]);
    const summaries: PartSummary[] = [];
    const bodies: string[] = [];
    for (const [, text] of pieces) {
      const line = text.indexOf('\n');
      let summary: unknown = null;
      try {
        summary = JSON.parse(text.slice(0, line));
      } catch {
        // A damaged value is left out below.
      }
      if (line < 0 || !isSummary(summary)) {
        diagnosticLog.warn('a stored part of the journal does not read', id);
        continue;
      }
      summaries.push(summary);
      bodies.push(text.slice(line + 1));
    }
    const keys = pieces.map(([n]) => `${epoch}/${id}/${n}`);
    if (bodies.length === 0) {
      stale.push(...keys);
      continue;
    }
    const leaf = Leaf.stored(PARTED_KEYS[part.key], bodies, joinSummaries(summaries));
    written.set(id, { leaf, keys });
    let list = leaves.get(part.key);
    if (!list) leaves.set(part.key, (list = []));
    list.push({ month: part.month, path: part.path, leaf });
  }
  const values: Partial<Record<PartedKey, unknown>> = {};
  for (const key of partedKeys) {
    const found = leaves.get(key);
    if (!found) continue;
    // Oldest month first, so that the newest are parsed first in the background.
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

  /** The batch for the tree's `values` (one value per key, as redux-persist hands them over). */
  batch(values: Record<string, unknown>): PartsBatch {
    const root: Record<string, string> = {};
    for (const key of Object.keys(values)) {
      if (!(key in PARTED_KEYS)) root[key] = JSON.stringify(values[key]);
    }
    // Signed out: parts that could not be read are not kept for whoever signs in next.
    if (this.blind && values.accessToken === '') this.blind = false;
    const current = new Map<string, Leaf>();
    for (const key of partedKeys) {
      if (!(key in values)) continue;
      const value = values[key];
      const parted = partsOfView(value as object) ?? partsOfView(inParts(key, value) as object);
      for (const { month, path, leaf } of leavesOf(parted!)) current.set(`${key}/${pathName(month, path)}`, leaf);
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
    for (const [id, leaf] of current) {
      const was = this.written.get(id);
      if (was?.leaf === leaf) {
        next.set(id, was);
        continue;
      }
      const texts = encodeLeaf(leaf);
      const keys = texts.map((_, i) => `${this.epoch}/${id}/${i}`);
      texts.forEach((text, i) => parts.set(keys[i], text));
      for (const key of was?.keys ?? []) if (!keys.includes(key)) deleted.push(key);
      next.set(id, { leaf, keys });
      touched.push(id);
    }
    for (const [id, was] of this.written) if (!next.has(id)) deleted.push(...was.keys);
    for (const key of deleted) parts.set(key, null);
    this.written = next;
    this.stale = [];
    this.replaceNext = false;
    root[PARTS_FIELD] = JSON.stringify({ epoch: this.epoch } satisfies PartsMeta);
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

/** The epoch a root record's parts belong to; null when it names none (no parts, or a tree stored whole). */
export function epochOf(root: Record<string, string>): string | null {
  const text = root[PARTS_FIELD];
  if (text === undefined) return null;
  try {
    const meta = JSON.parse(text) as Partial<PartsMeta>;
    return typeof meta.epoch === 'string' && /^[0-9a-z]+$/.test(meta.epoch) ? meta.epoch : null;
  } catch {
    return null;
  }
}

/** The empty value of a key kept in parts. */
export const emptyParted = (key: PartedKey): unknown => (PARTED_KEYS[key] === 'map' ? emptyRecords() : emptyList());
