/*
 * Gathers the schema migrations under their names and hands them to Kysely's migrator, built for
 * the dialect in use. The folder is not scanned, so a migration runs only if it is entered in the
 * table here. Kysely records the names it has applied, so renaming or removing one that a database
 * already holds makes its migrator fail.
 */
import type { Migration, MigrationProvider } from 'kysely';

import type { DialectName } from '../database.js';

import { coreMigration } from './20261223_0100_core.js';
import { foodsMigration } from './20261223_0200_foods.js';
import { sessionsMigration } from './20261224_0100_sessions.js';
import { mealsMigration } from './20261224_0400_meals.js';
import { foodKnowledgeMigration } from './20261224_0900_food_knowledge.js';
import { journalMigration } from './20270104_0100_journal.js';
import { signInGuardsMigration } from './20270104_0200_sign_in_guards.js';
import { activityMigration } from './20270106_0100_activity.js';
import { ownFoodsMigration } from './20270106_0200_own_foods.js';

/** A migration that knows the dialect, for the places where SQL differs. */
export type DialectMigration = (dialect: DialectName) => Migration;

// Migrations by name; names begin with a timestamp so they sort in the order they were written.
const migrations: Record<string, DialectMigration> = {
  '20261223_0100_core': coreMigration,
  '20261223_0200_foods': foodsMigration,
  '20261224_0100_sessions': sessionsMigration,
  '20261224_0400_meals': mealsMigration,
  '20261224_0900_food_knowledge': foodKnowledgeMigration,
  '20270104_0100_journal': journalMigration,
  '20270104_0200_sign_in_guards': signInGuardsMigration,
  '20270106_0100_activity': activityMigration,
  '20270106_0200_own_foods': ownFoodsMigration,
};

/**
 * Keeps the dialect because Kysely calls getMigrations without arguments.
 */
export class CodeMigrationProvider implements MigrationProvider {
  constructor(private readonly dialect: DialectName) {}

  async getMigrations(): Promise<Record<string, Migration>> {
    // Keys pass through unchanged; with 'sqlite', '20270106_0200_own_foods' maps to an up and down
    // pair using real columns, whose SQL waits until the migrator calls one.
    return Object.fromEntries(Object.entries(migrations).map(([name, make]) => [name, make(this.dialect)]));
  }
}
