import path from 'node:path';

import pg from 'pg';

// The databases the server's benchmarks run on: a fresh SQLite file, or a fresh database on the
// PostgreSQL server named, dropped afterwards.

/** The PostgreSQL server to measure on too: BENCH_POSTGRES_URL, else TEST_DATABASE_URL; empty for none. */
export const POSTGRES_URL = process.env.BENCH_POSTGRES_URL || process.env.TEST_DATABASE_URL || '';

/** A fresh database: an SQLite file in `dir`, or a new database on the PostgreSQL server named. */
export async function freshDatabase(
  dir: string,
  admin: string | null,
): Promise<{ url: string; drop(): Promise<void> }> {
  if (!admin) return { url: path.join(dir, 'bench.sqlite'), drop: async () => {} };
  const name = `nibbla_bench_${process.pid}_${Date.now().toString(36)}`;
  const run = async (text: string) => {
    const client = new pg.Client({ connectionString: admin });
    await client.connect();
    await client.query(text);
    await client.end();
  };
  await run(`CREATE DATABASE ${name}`);
  const url = new URL(admin);
  url.pathname = `/${name}`;
  return { url: url.toString(), drop: () => run(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`) };
}

/** Runs a benchmark on SQLite, then on PostgreSQL when a server is named (saying so when none is). */
export async function onSqliteThenPostgres(measureOn: (admin: string | null) => Promise<void>): Promise<void> {
  await measureOn(null);
  if (POSTGRES_URL) await measureOn(POSTGRES_URL);
  else console.log('\nPostgreSQL not measured: set BENCH_POSTGRES_URL (or TEST_DATABASE_URL).');
}
