import type { FoodDescription } from '@nibbla/shared/wire';
import { sql } from 'kysely';
import type { Selectable } from 'kysely';

import type { Database } from '../../db/database.js';
import type { FoodsTable } from '../../db/schema.js';

import { isStopWord, nameKey, wordsOf } from './foodText.js';

/** The most hits one search answers. */
export const maxHits = 25;

// Only the start of an over-long query is looked at, and only its first words.
const maxQueryChars = 200;
const maxQueryWords = 8;
const maxWordChars = 40;
// Each index offers this many candidates; the final order is worked out here.
const candidateCount = 200;
// Trigram matching needs words of three letters or more.
const minPartialWordChars = 3;

type FoodHitRow = Omit<Selectable<FoodsTable>, 'id' | 'source'>;

/** How well a food's name answers the query; lower is better. */
enum Match {
  /** The head of the description (or a common name) is the query: "Apples, raw" for "apple". */
  ExactName = 0,
  /** The head (or a common name) holds every word of the query: "Apple pie" for "apple". */
  InName = 1,
  /** Every word of the query is a whole word somewhere in the description. */
  Words = 2,
  /** Every word of the query is part of a word: "Hamburger" for "burger". */
  PartialWords = 3,
}

/** The words a query is searched with: its meaningful words, without repeats; none for a query of stop words. */
export function queryWords(text: string): string[] {
  const words = wordsOf(text.slice(0, maxQueryChars))
    .map((w) => w.slice(0, maxWordChars))
    .filter((w) => !isStopWord(w));
  return [...new Set(words)].slice(0, maxQueryWords);
}

function sameWords(a: string[], b: string[]): boolean {
  return a.length === b.length && a.every((w) => b.includes(w));
}

function nameMatch(row: FoodHitRow, query: string[], wholeWords: boolean): Match {
  if (!wholeWords) return Match.PartialWords;
  const names = [row.head, ...row.common_nm.split(',')].map(nameKey).filter((n) => n.length > 0);
  if (names.some((n) => sameWords(n, query))) return Match.ExactName;
  if (names.some((n) => query.every((w) => n.includes(w)))) return Match.InName;
  return Match.Words;
}

function toDescription(row: FoodHitRow): FoodDescription {
  // No prototype: a serving may be described by any text.
  const calories: Record<string, number> = Object.create(null) as Record<string, number>;
  let servings: unknown;
  try {
    servings = JSON.parse(row.servings);
  } catch {
    servings = [];
  }
  if (Array.isArray(servings)) {
    for (const entry of servings) {
      if (Array.isArray(entry) && typeof entry[0] === 'string' && typeof entry[1] === 'number') {
        calories[entry[0]] ??= entry[1];
      }
    }
  }
  return {
    ndb_id: row.ndb_id,
    food_grp_cd: row.food_grp_cd,
    long_desc: row.long_desc,
    short_desc: row.short_desc,
    common_nm: row.common_nm,
    manufac_nm: row.manufac_nm,
    calories,
  };
}

const hitColumns = sql.raw(
  'f.ndb_id, f.food_grp_cd, f.long_desc, f.short_desc, f.common_nm, f.manufac_nm, f.head, f.branded, f.servings',
);

// FTS5 query text: every word quoted, so nothing in it can act as an operator. Words are made of
// letters and digits only (wordsOf), so a quote cannot occur inside one.
const fts5Query = (words: string[]) => words.map((w) => `"${w}"`).join(' ');

async function wholeWordCandidates(database: Database, words: string[]): Promise<FoodHitRow[]> {
  if (database.dialect === 'postgres') {
    const { rows } = await sql<FoodHitRow>`
      SELECT ${hitColumns}
      FROM foods f, plainto_tsquery('english', ${words.join(' ')}) q
      WHERE f.search_vector @@ q
      ORDER BY f.branded, ts_rank(f.search_vector, q) DESC, length(f.long_desc), f.id
      LIMIT ${candidateCount}`.execute(database.db);
    return rows;
  }
  const { rows } = await sql<FoodHitRow>`
    SELECT ${hitColumns}
    FROM foods_fts JOIN foods f ON f.id = foods_fts.rowid
    WHERE foods_fts MATCH ${fts5Query(words)}
    ORDER BY f.branded, bm25(foods_fts, 10.0, 1.0, 5.0, 0.5), length(f.long_desc), f.id
    LIMIT ${candidateCount}`.execute(database.db);
  return rows;
}

async function partialWordCandidates(database: Database, words: string[]): Promise<FoodHitRow[]> {
  const parts = words.filter((w) => w.length >= minPartialWordChars);
  if (parts.length === 0) return [];
  if (database.dialect === 'postgres') {
    // Words hold no LIKE wildcards (letters and digits only); the pattern is a bound value.
    const conditions = parts.map((w) => sql`f.search_text LIKE ${`%${w}%`}`);
    const { rows } = await sql<FoodHitRow>`
      SELECT ${hitColumns}
      FROM foods f
      WHERE ${sql.join(conditions, sql` AND `)}
      ORDER BY f.branded, length(f.long_desc), f.id
      LIMIT ${candidateCount}`.execute(database.db);
    return rows;
  }
  const { rows } = await sql<FoodHitRow>`
    SELECT ${hitColumns}
    FROM foods_trigram JOIN foods f ON f.id = foods_trigram.rowid
    WHERE foods_trigram MATCH ${fts5Query(parts)}
    ORDER BY f.branded, length(f.long_desc), f.id
    LIMIT ${candidateCount}`.execute(database.db);
  return rows;
}

/**
 * Keeps the foods where each query word begins or ends a word of the name, as "burger" does in
 * "Cheeseburger" and "spaghett" in "Spaghetti"; "tea" inside "steamed" is no match.
 */
function startsOrEndsWords(words: string[]): (row: FoodHitRow) => boolean {
  const parts = words.filter((w) => w.length >= minPartialWordChars);
  return (row) => {
    const named = wordsOf(`${row.long_desc} ${row.common_nm}`);
    return parts.every((part) => named.some((w) => w.startsWith(part) || w.endsWith(part)));
  };
}

/**
 * Finds foods for a name. Generic foods come before branded ones; within each, foods named by
 * the query come first, then those holding all its words, then those holding them as parts of
 * words; shorter, plainer descriptions before longer ones. A blank query finds nothing.
 */
export async function searchFoods(database: Database, text: string, limit = maxHits): Promise<FoodDescription[]> {
  const words = queryWords(text);
  if (words.length === 0) return [];
  const query = nameKey(words.join(' '));

  const ranked = new Map<string, { row: FoodHitRow; match: Match }>();
  const consider = (rows: FoodHitRow[], wholeWords: boolean) => {
    for (const row of rows) {
      if (ranked.has(row.ndb_id)) continue;
      ranked.set(row.ndb_id, { row, match: nameMatch(row, query, wholeWords) });
    }
  };
  consider(await wholeWordCandidates(database, words), true);
  if (ranked.size < limit)
    consider((await partialWordCandidates(database, words)).filter(startsOrEndsWords(words)), false);

  const order = [...ranked.values()].sort(
    (a, b) =>
      a.row.branded - b.row.branded ||
      a.match - b.match ||
      a.row.long_desc.length - b.row.long_desc.length ||
      a.row.long_desc.localeCompare(b.row.long_desc) ||
      a.row.ndb_id.localeCompare(b.row.ndb_id),
  );

  // The starter table and an import may both hold a food of the same name: it is shown once.
  const hits: FoodDescription[] = [];
  const names = new Set<string>();
  for (const { row } of order) {
    const name = wordsOf(row.long_desc).join(' ');
    if (names.has(name)) continue;
    names.add(name);
    hits.push(toDescription(row));
    if (hits.length === limit) break;
  }
  return hits;
}
