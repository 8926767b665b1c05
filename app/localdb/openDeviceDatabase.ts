import * as SQLite from 'expo-sqlite';

import type { SqlDatabase, SqlValue } from './sqlDatabase';

/** The device's (or browser's) SQLite file of that name, through expo-sqlite's async API. */
export async function openDeviceDatabase(name = 'nibbla.db'): Promise<SqlDatabase> {
  const db = await SQLite.openDatabaseAsync(name);
  return {
    execAsync: (sql) => db.execAsync(sql),
    runAsync: (sql, params: SqlValue[]) => db.runAsync(sql, params),
    getFirstAsync: (sql, params: SqlValue[]) => db.getFirstAsync(sql, params),
    getAllAsync: (sql, params: SqlValue[]) => db.getAllAsync(sql, params),
  };
}
