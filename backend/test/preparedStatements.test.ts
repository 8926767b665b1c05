import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { openDatabase, prepared } from '../src/db/database.js';
import type { Database } from '../src/db/database.js';

import { freshDatabaseUrl } from './helper.js';

// Statements marked `prepared` answer as any other, on both dialects; on PostgreSQL each is
// prepared once per connection, and no more of them than the bound.

let dir: string;
let drop: () => Promise<void>;
let database: Database;

beforeAll(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'nibbla-prepared-'));
  const fresh = await freshDatabaseUrl(dir);
  drop = fresh.drop;
  database = openDatabase(fresh.url);
  await sql`CREATE TABLE words (word TEXT PRIMARY KEY, n INTEGER NOT NULL)`.execute(database.db);
  await sql`INSERT INTO words (word, n) VALUES ('apple', 1), ('pear', 2), ('plum', 3)`.execute(database.db);
});

afterAll(async () => {
  await database.close();
  await drop();
  rmSync(dir, { recursive: true, force: true });
});

const byWord = (word: string) => sql<{ n: number }>`SELECT n FROM words WHERE word = ${word}`;

describe('prepared statements', () => {
  it.each([
    ['apple', [{ n: 1 }]],
    ['plum', [{ n: 3 }]],
    ['apple', [{ n: 1 }]],
    ['fig', []],
    ["pear' OR '1'='1", []],
  ])('answer %j as the same statement unprepared does', async (word, expected) => {
    const { rows } = await prepared(byWord(word)).execute(database.db);
    expect(rows).toEqual(expected);
    expect(rows).toEqual((await byWord(word).execute(database.db)).rows);
  });

  it.runIf(process.env.TEST_DATABASE_URL)(
    'are prepared once per connection on PostgreSQL, and at most 200',
    async () => {
      const names = await database.db.transaction().execute(async (trx) => {
        for (const word of ['apple', 'pear', 'plum']) await prepared(byWord(word)).execute(trx);
        await byWord('apple').execute(trx);
        const once = await sql<{ name: string }>`
        SELECT name FROM pg_prepared_statements WHERE statement LIKE '/* prepared */%'`.execute(trx);
        // Statements of 250 texts: the first 200 are prepared, the rest run as they come.
        for (let i = 0; i < 250; i += 1) {
          const { rows } = await prepared(
            sql<{ n: number }>`SELECT n + ${sql.raw(String(i))} AS n FROM words WHERE word = ${'pear'}`,
          ).execute(trx);
          expect(rows).toEqual([{ n: 2 + i }]);
        }
        const all = await sql<{ n: number | string }>`
        SELECT count(*) AS n FROM pg_prepared_statements WHERE statement LIKE '/* prepared */%'`.execute(trx);
        return { once: once.rows.length, all: Number(all.rows[0].n) };
      });
      expect(names).toEqual({ once: 1, all: 200 });
    },
  );
});
