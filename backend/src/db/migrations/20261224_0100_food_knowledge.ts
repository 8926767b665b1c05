import type { Kysely, Migration } from 'kysely';
import { sql } from 'kysely';

import { vocabularyOf, wordTrigrams } from '../../services/food/foodText.js';
import type { DialectName } from '../database.js';

// What the food search knows beyond names: how common a food is among the foods of its name
// (lower first; foods without a rank come after ranked ones), protein, fat and carbohydrate per
// 100 g where known, and the vocabulary of food names that misspelt words are matched against by
// trigram similarity (pg_trgm on PostgreSQL; a table of each word's trigrams on SQLite).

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

/** The words of the foods already present, so a table imported before this migration is matched too. */
async function fillVocabulary(db: Kysely<unknown>, dialect: DialectName): Promise<void> {
  const words = new Set<string>();
  const pageSize = 5000;
  for (let after = 0; ;) {
    const { rows } = await sql<{ id: number; long_desc: string; common_nm: string }>`
      SELECT id, long_desc, common_nm FROM foods WHERE id > ${after} ORDER BY id LIMIT ${pageSize}`.execute(db);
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
      await addColumns(db, dialect);
      await createVocabulary(db, dialect);
      await fillVocabulary(db, dialect);
    },

    async down(db: Kysely<unknown>) {
      await sql`DROP TABLE IF EXISTS food_word_trigrams`.execute(db);
      await sql`DROP TABLE IF EXISTS food_words`.execute(db);
      for (const column of ['carbs_g', 'fat_g', 'protein_g', 'common_rank']) {
        await sql`ALTER TABLE foods DROP COLUMN ${sql.raw(column)}`.execute(db);
      }
    },
  };
}
