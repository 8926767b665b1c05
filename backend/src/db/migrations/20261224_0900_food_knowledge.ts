import type { Kysely, Migration } from 'kysely';
import { sql } from 'kysely';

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
const unranked = 1000;

// The food search's text rules as this migration applied them. A migration keeps its own copy of
// the rules it applies, so that a later change to the search cannot change what it does.

/** English words that say nothing about a food. */
const stopWords = new Set(
  (
    'a about above after again against all am an and any are as at be because been before being below ' +
    'between both but by can did do does doing don down during each few for from further had has have ' +
    'having he her here hers herself him himself his how i if in into is it its itself just me more most ' +
    'my myself no nor not now of off on once only or other our ours ourselves out over own s same she ' +
    'should so some such t than that the their theirs them themselves then there these they this those ' +
    'through to too under until up very was we were what when where which while who whom why will with ' +
    'you your yours yourself yourselves'
  ).split(' '),
);

const asciiOnly = /^[\x00-\x7f]*$/;

/** Lower-cased words of a text, diacritics removed; punctuation and symbols separate words. */
function wordsOf(text: string): string[] {
  const plain = asciiOnly.test(text) ? text : text.normalize('NFKD').replace(/\p{M}/gu, '');
  return plain.toLowerCase().match(/[\p{L}\p{N}]+/gu) ?? [];
}

/** A word's singular form: "cherries" and "cherry" are one word. */
function singular(word: string): string {
  if (word.length <= 3) return word;
  if (word.endsWith('ies') && word.length > 4) return `${word.slice(0, -3)}y`;
  if (/(ches|shes|sses|xes|zes|oes)$/.test(word)) return word.slice(0, -2);
  if (word.endsWith('s') && !/(ss|us|is)$/.test(word)) return word.slice(0, -1);
  return word;
}

/** The words of a food's names that misspelt query words are matched against: letters, three or more, singular. */
function vocabularyOf(text: string): string[] {
  const words = wordsOf(text).filter((w) => w.length >= 3 && /^\p{L}+$/u.test(w) && !stopWords.has(w));
  return [...new Set(words.map(singular))];
}

/** A word's trigrams as pg_trgm makes them: the word padded with two spaces before and one after. */
function wordTrigrams(word: string): string[] {
  const chars = [...`  ${word} `];
  const trigrams = new Set<string>();
  for (let i = 0; i + 3 <= chars.length; i += 1) trigrams.add(chars.slice(i, i + 3).join(''));
  return [...trigrams];
}

/** A word as the term index holds it: singular, without -ed or -ing, so "grilled" finds "grill". */
function termOf(word: string): string {
  const one = singular(word.slice(0, 40));
  return one.length > 5 ? one.replace(/(ed|ing)$/, '') : one;
}

/** Where in a food's names a term stands: 0 head, 1 common name, 2 description, 3 manufacturer. */
type TermPlace = 0 | 1 | 2 | 3;

/** The terms of a food's names, each at the first place it stands. */
function termsOf(food: { head: string; common_nm: string; long_desc: string; manufac_nm: string }) {
  const terms = new Map<string, TermPlace>();
  const add = (text: string, place: TermPlace) => {
    for (const word of wordsOf(text)) {
      if (stopWords.has(word)) continue;
      const term = termOf(word);
      if (!terms.has(term)) terms.set(term, place);
    }
  };
  add(food.head, 0);
  add(food.common_nm, 1);
  add(food.long_desc, 2);
  add(food.manufac_nm, 3);
  return terms;
}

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
