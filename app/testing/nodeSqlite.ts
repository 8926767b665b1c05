/*
 * Wraps better-sqlite3's synchronous calls in async methods, so an SQL error reaches the caller as
 * a rejected promise.
 */
import Database from 'better-sqlite3';

import type { SqlDatabase, SqlValue } from '../localdb/sqlDatabase';

/** A real SQLite engine for unit tests, behind the same interface as expo-sqlite. */
export function openNodeSqlite(file = ':memory:'): SqlDatabase & { close(): void } {
  const db = new Database(file);
  return {
    execAsync: async (sql) => {
      db.exec(sql);
    },
    runAsync: async (sql, params: SqlValue[]) => db.prepare(sql).run(...params),
    // `get` returns undefined when no row matches; callers receive null instead.
    getFirstAsync: async <T>(sql: string, params: SqlValue[]) =>
      (db.prepare(sql).get(...params) as T | undefined) ?? null,
    getAllAsync: async <T>(sql: string, params: SqlValue[]) => db.prepare(sql).all(...params) as T[],
    close: () => db.close(),
  };
}
