/**
 * What the local database code needs of an SQLite connection: the async subset of expo-sqlite's
 * SQLiteDatabase. On devices and in the browser that is expo-sqlite itself; unit tests pass an
 * adapter over a Node SQLite driver, so the same code runs against a real engine everywhere.
 */
export type SqlValue = string | number | null;

export interface SqlDatabase {
  execAsync(sql: string): Promise<void>;
  runAsync(sql: string, params: SqlValue[]): Promise<unknown>;
  getFirstAsync<T>(sql: string, params: SqlValue[]): Promise<T | null>;
  getAllAsync<T>(sql: string, params: SqlValue[]): Promise<T[]>;
}
