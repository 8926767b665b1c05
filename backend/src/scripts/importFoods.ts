/*
 * Imports food data folders into the configured database, one after another, and prints a tally
 * for each. Migrations run first, so the tables exist before any row is written. The exit code is
 * 0 for success, 2 for wrong usage or settings and 1 for a failed import or an unexpected error.
 */
import path from 'node:path';

import { ConfigError, loadConfig } from '../config.js';
import { openDatabase } from '../db/database.js';
import { migrateToLatest } from '../db/migrate.js';
import { ImportError, importFdcDirectory } from '../services/food/fdcImport.js';

// npm run import-foods -- DIR [DIR…]: imports FoodData Central CSV releases (SR Legacy,
// Foundation Foods) into the database the settings name. Relative paths are taken from the
// directory the command was typed in.

const usage = 'Usage: npm run import-foods -- DIR [DIR…]   (folders of a FoodData Central CSV release)';

async function main(args: string[]): Promise<number> {
  if (args.length === 0 || args.some((a) => a === '-h' || a === '--help')) {
    console.error(usage);
    return 2;
  }
  let config;
  try {
    config = loadConfig();
  } catch (err) {
    if (err instanceof ConfigError) {
      console.error(err.message);
      return 2;
    }
    throw err;
  }
  // npm runs scripts in the package's folder and keeps the caller's in INIT_CWD; without it,
  // "data" would resolve against the wrong place.
  const base = process.env.INIT_CWD ?? process.cwd();
  const database = openDatabase(config.databaseUrl);
  try {
    await migrateToLatest(database);
    // The first failure ends the loop, so later folders are not tried.
    for (const arg of args) {
      const dir = path.resolve(base, arg);
      const started = Date.now();
      const s = await importFdcDirectory(database, dir);
      const seconds = ((Date.now() - started) / 1000).toFixed(1);
      console.log(
        `${dir}: ${s.imported} foods imported in ${seconds} s; skipped ${s.skippedDataType} of other data types, ` +
          `${s.skippedNoEnergy} without energy, ${s.skippedInvalid} without id or description`,
      );
    }
    return 0;
  } catch (err) {
    if (err instanceof ImportError) {
      console.error(`Import failed: ${err.message}`);
      return 1;
    }
    throw err;
  } finally {
    // Runs before process.exit below, whether the import succeeded or not.
    await database.close();
  }
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (err: unknown) => {
    console.error(err);
    process.exit(1);
  },
);
