import { PERSISTED_TREE } from '@nibbla/shared/webStart';

import type { TreeBatch, TreeStore } from './treeStore.types';

// The web's tree store: the root record in localStorage, where the page's own scripts read it
// before the app's code has arrived (a few MB per origin, so the root record holds no journal),
// and the journal's parts in IndexedDB, one value per place.
//
// localStorage is written at once, IndexedDB only some moments later: a batch written as the page
// goes away (a reload, a closed tab) may never reach IndexedDB. So a batch's parts are also kept
// in localStorage until IndexedDB has them, and the next start takes them from there; the root
// record is written beside them. A batch too large for that (a tree taken into parts, a large
// merge) has its root record written only once IndexedDB has its parts, and so do the batches
// after it: until then the device keeps the tree as it was.

const ROOT_KEY = PERSISTED_TREE.recordKey;
/** Where the parts IndexedDB has not taken yet are kept meanwhile. */
const IN_FLIGHT_KEY = 'nibbla:tree-parts-in-flight';
/** The most characters of parts kept in localStorage meanwhile. */
const IN_FLIGHT_MAX_CHARS = 1_000_000;
const DB_NAME = 'nibbla-tree';
const PARTS = 'parts';

interface Changes {
  parts: ReadonlyMap<string, string | null>;
  replaceAll: boolean;
}

let opened: Promise<IDBDatabase> | null = null;

function database(): Promise<IDBDatabase> {
  opened ??= new Promise<IDBDatabase>((resolve, reject) => {
    const req = indexedDB.open(DB_NAME, 1);
    req.onupgradeneeded = () => req.result.createObjectStore(PARTS);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB did not open'));
  }).catch((err: unknown) => {
    opened = null;
    throw err;
  });
  return opened;
}

const completed = (tx: IDBTransaction) =>
  new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });

async function writeParts({ parts, replaceAll }: Changes): Promise<void> {
  const db = await database();
  const tx = db.transaction(PARTS, 'readwrite');
  const done = completed(tx);
  const store = tx.objectStore(PARTS);
  if (replaceAll) store.clear();
  for (const [key, value] of parts) {
    if (value === null) store.delete(key);
    else store.put(value, key);
  }
  tx.commit?.();
  await done;
}

// Batches whose parts IndexedDB has not confirmed, oldest first, as kept in localStorage.
const unconfirmed: Changes[] = [];
// The last batch whose root record waits for IndexedDB; null when none does.
let rootAfter: Promise<void> | null = null;

/** Writes what `unconfirmed` holds to localStorage, as one set of changes, or removes it. */
function keepUnconfirmed(): void {
  if (unconfirmed.length === 0) {
    localStorage.removeItem(IN_FLIGHT_KEY);
    return;
  }
  let from = 0;
  unconfirmed.forEach((c, i) => (from = c.replaceAll ? i : from));
  const parts = new Map<string, string | null>();
  for (const changes of unconfirmed.slice(from)) for (const [key, value] of changes.parts) parts.set(key, value);
  localStorage.setItem(IN_FLIGHT_KEY, JSON.stringify({ replaceAll: unconfirmed[from].replaceAll, parts: [...parts] }));
}

/** Writes the changes to IndexedDB, kept in localStorage until they are there (when they fit). */
function writeKept(changes: Changes, keep: boolean): { written: Promise<void>; kept: boolean } {
  let kept = false;
  if (keep) {
    unconfirmed.push(changes);
    try {
      keepUnconfirmed();
      kept = true;
    } catch {
      // localStorage is full: the batch goes the way of a large one.
      unconfirmed.pop();
    }
  }
  const written = writeParts(changes);
  if (kept) {
    // Left kept when it fails: the next start writes it.
    written.then(
      () => {
        unconfirmed.splice(unconfirmed.indexOf(changes), 1);
        keepUnconfirmed();
      },
      () => undefined,
    );
  }
  return { written, kept };
}

function readKept(): Changes | null {
  const text = localStorage.getItem(IN_FLIGHT_KEY);
  if (text === null) return null;
  try {
    const kept = JSON.parse(text) as { replaceAll?: unknown; parts?: unknown };
    if (typeof kept.replaceAll !== 'boolean' || !Array.isArray(kept.parts)) return null;
    const parts = new Map<string, string | null>();
    for (const entry of kept.parts as unknown[]) {
      if (!Array.isArray(entry) || typeof entry[0] !== 'string') continue;
      if (entry[1] === null || typeof entry[1] === 'string') parts.set(entry[0], entry[1]);
    }
    return { parts, replaceAll: kept.replaceAll };
  } catch {
    return null;
  }
}

export const treeStore: TreeStore = {
  readRoot: async () => localStorage.getItem(ROOT_KEY),

  async readParts() {
    // What an earlier page kept here had not reached IndexedDB: it is taken from here, and
    // written there now.
    const kept = readKept();
    if (kept) writeKept(kept, true);
    const db = await database();
    const tx = db.transaction(PARTS, 'readonly');
    const store = tx.objectStore(PARTS);
    const keys = store.getAllKeys();
    const values = store.getAll();
    await completed(tx);
    const parts = new Map<string, string>();
    if (!kept?.replaceAll) {
      (keys.result as IDBValidKey[]).forEach((key, i) => {
        const value: unknown = values.result[i];
        if (typeof key === 'string' && typeof value === 'string') parts.set(key, value);
      });
    }
    for (const [key, value] of kept?.parts ?? []) {
      if (value === null) parts.delete(key);
      else parts.set(key, value);
    }
    return parts;
  },

  write({ root, parts, replaceAll }: TreeBatch) {
    const writeRoot = () => localStorage.setItem(ROOT_KEY, root);
    if (parts.size === 0 && !replaceAll && rootAfter === null) {
      try {
        writeRoot();
      } catch (err) {
        return Promise.reject(err instanceof Error ? err : new Error(String(err)));
      }
      return Promise.resolve();
    }
    let size = 0;
    for (const value of parts.values()) size += value?.length ?? 0;
    const { written, kept } = writeKept({ parts, replaceAll }, rootAfter === null && size <= IN_FLIGHT_MAX_CHARS);
    if (kept) {
      try {
        writeRoot();
      } catch (err) {
        return Promise.reject(err instanceof Error ? err : new Error(String(err)));
      }
      return written;
    }
    // The root record waits for these parts, and for those of any batch before that waits too.
    const before = rootAfter ?? Promise.resolve();
    const after = Promise.all([before.catch(() => undefined), written]).then(writeRoot);
    rootAfter = after;
    const settled = () => {
      if (rootAfter === after) rootAfter = null;
    };
    after.then(settled, settled);
    return after;
  },
};
