import type { Kysely, Migration } from 'kysely';
import { sql } from 'kysely';

import { termsOf, vocabularyOf, wordTrigrams } from '../../services/food/foodText.js';
import type { DialectName } from '../database.js';

import { createTextIndexes, dropTextIndexes } from './20261223_0200_foods.js';

// What the food search knows beyond names: how common a food is among the foods of its name
// (lower first; foods without a rank come after ranked ones), protein, fat and carbohydrate per
// 100 g where known, the vocabulary of food names that misspelt words are matched against by
// trigram similarity (pg_trgm on PostgreSQL; a table of each word's trigrams on SQLite), and an
// index of the foods holding each term, kept in the order foods are offered (generic first, named
// in the head first, usual forms first, shorter first), so a search reads only the first few of
// a common word's foods however many hold it. The same tables and queries serve both dialects;
// the full-text indexes the search read before (FTS5, tsvector) go.

/** The rank of a food that has none: after every ranked one. */
export const unranked = 1000;

async function addColumns(db: Kysely<unknown>, dialect: DialectName): Promise<void> {
  const real = dialect === 'postgres' ? 'double precision' : 'real';
  await sql`ALTER TABLE foods ADD COLUMN common_rank INTEGER NOT NULL DEFAULT ${sql.raw(String(unranked))}`.execute(db);
  for (const column of ['protein_g', 'fat_g', 'carbs_g']) {
    await sql`ALTER TABLE foods ADD COLUMN ${sql.raw(column)} ${sql.raw(real)}`.execute(db);
  }
}

async function createVocabulary(db: Kysely<unknown>, dialect: DialectName): Promise<void> {
  await sql`CREATE TABLE food_words (word TEXT PRIMARY KEY)`.execute(db);
  if (dialect === 'postgres') {
    await sql`CREATE INDEX food_words_trigram ON food_words USING gin (word gin_trgm_ops)`.execute(db);
  } else {
    await sql`
      CREATE TABLE food_word_trigrams (
        trigram TEXT NOT NULL,
        word TEXT NOT NULL,
        PRIMARY KEY (trigram, word)
      ) WITHOUT ROWID`.execute(db);
  }
}

async function createTermIndex(db: Kysely<unknown>): Promise<void> {
  await sql`
    CREATE TABLE food_terms (
      term TEXT NOT NULL,
      branded INTEGER NOT NULL,
      place INTEGER NOT NULL,
      common_rank INTEGER NOT NULL,
      desc_length INTEGER NOT NULL,
      food_id INTEGER NOT NULL REFERENCES foods (id) ON DELETE CASCADE,
      PRIMARY KEY (term, branded, place, common_rank, desc_length, food_id)
    )`.execute(db);
  await sql`CREATE INDEX food_terms_by_food ON food_terms (food_id, term)`.execute(db);
}

/** The words and terms of the foods already present, so a table imported before this migration is searched too. */
async function fillVocabulary(db: Kysely<unknown>, dialect: DialectName): Promise<void> {
  const words = new Set<string>();
  const pageSize = 2000;
  for (let after = 0; ;) {
    const { rows } = await sql<{
      id: number;
      head: string;
      long_desc: string;
      common_nm: string;
      manufac_nm: string;
      branded: number;
    }>`
      SELECT id, head, long_desc, common_nm, manufac_nm, branded FROM foods
      WHERE id > ${after} ORDER BY id LIMIT ${pageSize}`.execute(db);
    const terms = rows.flatMap((row) =>
      [...termsOf(row)].map(
        ([term, place]) => sql`(${term}, ${row.branded}, ${place}, ${unranked}, ${row.long_desc.length}, ${row.id})`,
      ),
    );
    for (let t = 0; t < terms.length; t += 400) {
      await sql`
        INSERT INTO food_terms (term, branded, place, common_rank, desc_length, food_id)
        VALUES ${sql.join(terms.slice(t, t + 400))}`.execute(db);
    }
    for (const row of rows) for (const w of vocabularyOf(`${row.long_desc} ${row.common_nm}`)) words.add(w);
    if (rows.length < pageSize) break;
    after = rows[rows.length - 1].id;
  }
  const list = [...words];
  for (let start = 0; start < list.length; start += 400) {
    const chunk = list.slice(start, start + 400);
    await sql`INSERT INTO food_words (word) VALUES ${sql.join(chunk.map((w) => sql`(${w})`))}`.execute(db);
    if (dialect === 'sqlite') {
      const pairs = chunk.flatMap((w) => wordTrigrams(w).map((t) => sql`(${t}, ${w})`));
      for (let p = 0; p < pairs.length; p += 400) {
        await sql`INSERT INTO food_word_trigrams (trigram, word) VALUES ${sql.join(pairs.slice(p, p + 400))}`.execute(
          db,
        );
      }
    }
  }
}

export function foodKnowledgeMigration(dialect: DialectName): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await dropTextIndexes(db, dialect);
      await addColumns(db, dialect);
      await createVocabulary(db, dialect);
      await createTermIndex(db);
      await fillVocabulary(db, dialect);
    },

    async down(db: Kysely<unknown>) {
      await sql`DROP TABLE IF EXISTS food_terms`.execute(db);
      await sql`DROP TABLE IF EXISTS food_word_trigrams`.execute(db);
      await sql`DROP TABLE IF EXISTS food_words`.execute(db);
      for (const column of ['carbs_g', 'fat_g', 'protein_g', 'common_rank']) {
        await sql`ALTER TABLE foods DROP COLUMN ${sql.raw(column)}`.execute(db);
      }
      await createTextIndexes(db, dialect);
    },
  };
}
