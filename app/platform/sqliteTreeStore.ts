import { PERSISTED_TREE } from '@nibbla/shared/webStart';

import type { SqlDatabase } from '../localdb/sqlDatabase';
import { diagnosticLog } from '../shell/diagnosticLog';

import type { TreeBatch, TreeStore } from './treeStore.types';

// The devices' tree store: the root record and the journal's parts as rows of one SQLite table,
// each batch one transaction, so that the root record and its parts always change together.
// (The key-value store earlier versions kept the whole tree in, AsyncStorage, holds 6 MB on
// Android and reads a value over 2 MB badly.) A root record that an earlier version left in
// the key-value store is read from there until the first batch has landed, then removed.

const ROOT_KEY = PERSISTED_TREE.recordKey;

/** Where earlier versions kept the tree: the device key-value store. */
export interface LegacyStore {
  getItem(key: string): Promise<string | null>;
  removeItem(key: string): Promise<void>;
}

export function sqliteTreeStore(open: () => Promise<SqlDatabase>, legacy: LegacyStore): TreeStore {
  let ready: Promise<SqlDatabase> | null = null;
  const db = () =>
    (ready ??= open()
      .then(async (d) => {
        await d.execAsync(
          'PRAGMA journal_mode = WAL;\n' +
            'CREATE TABLE IF NOT EXISTS "storedTree" ("key" TEXT PRIMARY KEY NOT NULL, "value" TEXT NOT NULL) WITHOUT ROWID;',
        );
        return d;
      })
      .catch((err: unknown) => {
        ready = null;
        throw err;
      }));
  let legacyRoot = false;
  let writes: Promise<void> = Promise.resolve();

  async function writeBatch({ root, parts, replaceAll }: TreeBatch): Promise<void> {
    const d = await db();
    await d.execAsync('BEGIN IMMEDIATE');
    try {
      if (replaceAll) await d.runAsync('DELETE FROM "storedTree" WHERE "key" <> ?', [ROOT_KEY]);
      for (const [key, value] of parts) {
        if (value === null) await d.runAsync('DELETE FROM "storedTree" WHERE "key" = ?', [key]);
        else await d.runAsync('INSERT OR REPLACE INTO "storedTree" ("key", "value") VALUES (?, ?)', [key, value]);
      }
      await d.runAsync('INSERT OR REPLACE INTO "storedTree" ("key", "value") VALUES (?, ?)', [ROOT_KEY, root]);
      await d.execAsync('COMMIT');
    } catch (err) {
      await d.execAsync('ROLLBACK').catch(() => undefined);
      throw err;
    }
    if (legacyRoot) {
      legacyRoot = false;
      await legacy
        .removeItem(ROOT_KEY)
        .catch((err: unknown) => diagnosticLog.warn('could not remove the old stored tree', err));
    }
  }

  return {
    async readRoot() {
      const row = await (
        await db()
      ).getFirstAsync<{ value: string }>('SELECT "value" FROM "storedTree" WHERE "key" = ?', [ROOT_KEY]);
      if (row) return row.value;
      const earlier = await legacy.getItem(ROOT_KEY);
      legacyRoot = earlier !== null;
      return earlier;
    },
    async readParts() {
      const rows = await (
        await db()
      ).getAllAsync<{ key: string; value: string }>('SELECT "key", "value" FROM "storedTree" WHERE "key" <> ?', [
        ROOT_KEY,
      ]);
      return new Map(rows.map((r) => [r.key, r.value]));
    },
    write(batch) {
      const written = writes.then(() => writeBatch(batch));
      writes = written.catch(() => undefined);
      return written;
    },
  };
}
