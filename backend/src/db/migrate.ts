import { Migrator } from 'kysely';

import type { Database } from './database.js';
import { CodeMigrationProvider } from './migrations/index.js';

/** Brings the schema to the latest migration; throws with the failing migration's error. */
export async function migrateToLatest(database: Database): Promise<void> {
  const migrator = new Migrator({ db: database.db, provider: new CodeMigrationProvider(database.dialect) });
  const { error, results } = await migrator.migrateToLatest();
  if (error) {
    const failed = results?.find((r) => r.status === 'Error')?.migrationName ?? 'unknown';
    throw new Error(`database migration ${failed} failed: ${error instanceof Error ? error.message : String(error)}`);
  }
}
