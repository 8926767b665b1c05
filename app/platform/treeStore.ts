import { PERSISTED_TREE } from '@nibbla/shared/webStart';

import type { TreeBatch, TreeStore } from './treeStore.types';

// The web's tree store: the root record in localStorage, where the page's own scripts read it
// before the app's code has arrived (a few MB per origin, so the root record holds no journal),
// and the journal's parts in IndexedDB, one value per part. A batch writes its parts in one
// transaction, committed at once, and the root record synchronously, so that a flush as the page
// goes away is handed over before it is gone.

const ROOT_KEY = PERSISTED_TREE.recordKey;
const DB_NAME = 'nibbla-tree';
const PARTS = 'parts';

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

async function writeParts(parts: ReadonlyMap<string, string | null>, replaceAll: boolean): Promise<void> {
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

export const treeStore: TreeStore = {
  readRoot: async () => localStorage.getItem(ROOT_KEY),

  async readParts() {
    const db = await database();
    const tx = db.transaction(PARTS, 'readonly');
    const store = tx.objectStore(PARTS);
    const keys = store.getAllKeys();
    const values = store.getAll();
    await completed(tx);
    const parts = new Map<string, string>();
    (keys.result as IDBValidKey[]).forEach((key, i) => {
      const value: unknown = values.result[i];
      if (typeof key === 'string' && typeof value === 'string') parts.set(key, value);
    });
    return parts;
  },

  write({ root, parts, replaceAll }: TreeBatch) {
    const partsWritten = parts.size > 0 || replaceAll ? writeParts(parts, replaceAll) : Promise.resolve();
    try {
      localStorage.setItem(ROOT_KEY, root);
    } catch (err) {
      return Promise.reject(err instanceof Error ? err : new Error(String(err)));
    }
    return partsWritten;
  },
};
