/*
 * Loads food data from local files into the database as a command-line run. The arguments are
 * sorted into two lists, the schema is migrated, and then the Open Food Facts files are imported
 * before the FoodData Central folders, one source at a time, with a line of totals for each. The
 * first error ends the run, so later sources are not tried. The exit code is 0 for success, 2 for
 * an unreadable command line and 1 for a failure.
 */
import path from 'node:path';

import { loadConfigOrExit } from '../config.js';
import { openDatabase } from '../db/database.js';
import { migrateToLatest } from '../db/migrate.js';
import { ImportError, importFdcDirectory } from '../services/food/fdcImport.js';
import { importOffFile } from '../services/food/offImport.js';

// npm run import-foods -- DIR [DIR…] [--off FILE…]: imports FoodData Central CSV releases (SR
// Legacy, Foundation Foods) and Open Food Facts exports (CSV or JSONL, gzipped or not) into the
// database the settings name. Relative paths are taken from the directory the command was typed in.

const usage =
  'Usage: npm run import-foods -- [DIR…] [--off FILE…]\n' +
  '  DIR       a folder of a FoodData Central CSV release (SR Legacy, Foundation Foods)\n' +
  '  --off FILE  an Open Food Facts export: the CSV (tab-separated) or the JSONL one, gzipped or not';

interface Sources {
  fdc: string[];
  off: string[];
}

/** The folders and files named, or null when the command line is not one this script reads. */
function sourcesOf(args: string[]): Sources | null {
  // `sr --off a.csv --off=b.gz` gives `fdc: ['sr']` and `off: ['a.csv', 'b.gz']`.
  const sources: Sources = { fdc: [], off: [] };
  for (let i = 0; i < args.length; i += 1) {
    const arg = args[i];
    if (arg === '--off') {
      const file = args[i + 1];
      // Keeps a forgotten file name from swallowing the next option. A name that starts with a
      // dash can still be given as `--off=-x.csv`.
      if (file === undefined || file.startsWith('-')) return null;
      sources.off.push(file);
      // Steps over the file name, which would otherwise be taken for a folder.
      i += 1;
    } else if (arg.startsWith('--off=')) {
      if (arg.length === '--off='.length) return null;
      sources.off.push(arg.slice('--off='.length));
    } else if (arg.startsWith('-')) return null;
    else sources.fdc.push(arg);
  }
  return sources.fdc.length + sources.off.length > 0 ? sources : null;
}

const count = (n: number) => n.toLocaleString('en-US');

async function main(args: string[]): Promise<number> {
  const sources = sourcesOf(args);
  if (!sources) {
    console.error(usage);
    return 2;
  }
  const config = loadConfigOrExit();
  // npm runs scripts in the package's folder and puts the caller's directory in `INIT_CWD`;
  // without npm the working directory serves.
  const base = process.env.INIT_CWD ?? process.cwd();
  const database = openDatabase(config.databaseUrl);
  try {
    await migrateToLatest(database);
    for (const arg of sources.off) {
      const file = path.resolve(base, arg);
      const started = Date.now();
      const s = await importOffFile(database, file);
      const seconds = (Date.now() - started) / 1000;
      // Rows from an earlier run are left out, so the speed covers this run: 900 imported and 100
      // skipped in 2 s make 500 rows a second.
      const read = s.imported + s.skippedNoEnergy + s.skippedNoName + s.skippedNoBarcode + s.skippedUnreadable;
      console.log(
        `${file}: ${count(s.imported)} products imported in ${seconds.toFixed(1)} s ` +
          `(${count(Math.round(read / Math.max(seconds, 0.001)))} rows a second); skipped ` +
          `${count(s.skippedNoEnergy + s.skippedNoName + s.skippedNoBarcode + s.skippedUnreadable)}: ` +
          `${count(s.skippedNoEnergy)} without energy, ${count(s.skippedNoName)} without a name, ` +
          `${count(s.skippedNoBarcode)} without a valid barcode, ${count(s.skippedUnreadable)} unreadable` +
          (s.resumedAfter > 0 ? `; went on after the ${count(s.resumedAfter)} rows an earlier run had written` : ''),
      );
    }
    for (const arg of sources.fdc) {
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
    // An expected failure is reported by its message alone; other errors go on to the handler at
    // the end, which prints them whole.
    if (err instanceof ImportError) {
      console.error(`Import failed: ${err.message}`);
      return 1;
    }
    throw err;
  } finally {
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
