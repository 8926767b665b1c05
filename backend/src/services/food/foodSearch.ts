import { barcodeKeys, INVALID_BARCODE, UNKNOWN_BARCODE } from '@nibbla/shared/barcodes';
import type { FoodDescription } from '@nibbla/shared/wire';
import { sql } from 'kysely';
import type { Selectable } from 'kysely';

import { prepared } from '../../db/database.js';
import type { Database } from '../../db/database.js';
import type { FoodsTable } from '../../db/schema.js';
import { badRequest, notFound } from '../shared/refusals.js';

import { isDescriptor, normalizeQuery, withoutQuantity } from './foodQuery.js';
import { isStopWord, nameKey, singular, termOf, trigramSimilarity, wordsOf, wordTrigrams } from './foodText.js';
import { ownFoodByBarcode, searchOwnFoods } from './ownFoods.js';

/** The most hits one search answers. */
export const maxHits = 25;

// Only the start of an over-long query is looked at, and only its first words.
const maxQueryChars = 200;
const maxQueryWords = 8;
const maxWordChars = 40;
// Each index offers this many candidates; the final order is worked out here.
const candidateCount = 100;
// Ways of choosing most of a long query's words that are tried.
const maxWordSets = 10;
// Trigram matching needs words of three letters or more.
const minPartialWordChars = 3;

export type FoodHitRow = Omit<Selectable<FoodsTable>, 'id'>;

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
  /** At least half the query's food words, descriptors aside: "Salmon, cooked" for "grilled salmon". */
  MostWords = 4,
  /** Found once misspelt words were read as the closest words of food names: "chocolate" for "choclate". */
  CloseSpelling = 5,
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

function nameMatch(row: FoodHitRow, query: string[]): Match {
  const names = [row.head, ...row.common_nm.split(',')].map(nameKey).filter((n) => n.length > 0);
  if (names.some((n) => sameWords(n, query))) return Match.ExactName;
  if (names.some((n) => query.every((w) => n.includes(w)))) return Match.InName;
  return Match.Words;
}

/**
 * How much of the query a food found by some of its words answers, from 0 to 1: food words
 * count fully, descriptors ("grilled", "homemade") by half; then how much of the food's head
 * the query names, so "Quesadilla" answers "chicken quesadilla" before "Chicken curry" does.
 */
function mostWordsScore(row: FoodHitRow, query: string[]): { score: number; head: number } | null {
  const held = namesOf(row).terms;
  const key = query.filter((w) => !isDescriptor(w));
  const keyHeld = key.filter((w) => held.has(termOf(w))).length;
  if (key.length > 0 && (keyHeld === 0 || keyHeld * 2 < key.length)) return null;
  const described = query.length - key.length;
  const describedHeld = query.filter((w) => isDescriptor(w) && held.has(termOf(w))).length;
  const score = (keyHeld + describedHeld / 2) / (key.length + described / 2);
  const asked = new Set(query.map(termOf));
  const headWords = nameKey(row.head).map(termOf);
  const head = headWords.length === 0 ? 0 : headWords.filter((w) => asked.has(w)).length / headWords.length;
  return { score, head };
}

function servingGrams(description: string): number | null {
  if (description === '100 g') return 100;
  const grams = /\((\d+(?:\.\d+)?) g\)$/.exec(description);
  return grams ? Number(grams[1]) : null;
}

const oneDecimal = (value: number) => Math.round(value * 10) / 10;

/** A food as answers carry it: its servings' calories and, where known, their macronutrients. */
export function toDescription(row: FoodHitRow): FoodDescription {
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
  const description: FoodDescription = {
    ndb_id: row.ndb_id,
    food_grp_cd: row.food_grp_cd,
    long_desc: row.long_desc,
    short_desc: row.short_desc,
    common_nm: row.common_nm,
    manufac_nm: row.manufac_nm,
    calories,
  };
  // Grams of each macronutrient per serving, from its amount per 100 g and the serving's weight.
  for (const [field, per100g] of [
    ['protein', row.protein_g],
    ['fat', row.fat_g],
    ['carbs', row.carbs_g],
  ] as const) {
    if (per100g === null) continue;
    const grams: Record<string, number> = Object.create(null) as Record<string, number>;
    for (const serving of Object.keys(calories)) {
      const weight = servingGrams(serving);
      if (weight !== null) grams[serving] = oneDecimal((Number(per100g) * weight) / 100);
    }
    description[field] = grams;
  }
  // Products are shown with their database's name, as its licence asks.
  if (row.source === 'off') description.source = 'open_food_facts';
  return description;
}

/** How much a record tells: its servings and the macronutrients it knows. */
function richness(row: FoodHitRow): number {
  const servings = (row.servings.match(/\],?/g) ?? []).length;
  return servings + [row.protein_g, row.fat_g, row.carbs_g].filter((g) => g !== null).length;
}

/**
 * What makes two descriptions one food: their meaningful words in any order, notes in brackets
 * aside, so "Apples, raw, with skin (Includes foods for USDA's Food Distribution Program)" of an
 * import and the starter table's "Apples, raw, with skin" are one; a product is one with another
 * of its name only under the same brand (two sizes of one yogurt), never with a generic food.
 */
function sameFoodKey(longDesc: string, manufacturer: string): string {
  const key = nameKey(longDesc.replace(/\([^)]*\)/g, ' '))
    .sort()
    .join(' ');
  return manufacturer === '' ? key : `${key} | ${nameKey(manufacturer).join(' ')}`;
}

/** What a search reads of a food's names, more than once: their words, their terms, and the food they name. */
interface Names {
  words: string[];
  terms: Set<string>;
  foodKey: string;
}

// Worked out once for each row a search reads.
const namesOfRow = new WeakMap<FoodHitRow, Names>();

function namesOf(row: FoodHitRow): Names {
  let names = namesOfRow.get(row);
  if (!names) {
    const words = wordsOf(`${row.long_desc} ${row.common_nm}`);
    names = { words, terms: new Set(words.map(termOf)), foodKey: sameFoodKey(row.long_desc, row.manufac_nm) };
    namesOfRow.set(row, names);
  }
  return names;
}

const hitColumns = sql.raw(
  'f.ndb_id, f.source, f.food_grp_cd, f.long_desc, f.short_desc, f.common_nm, f.manufac_nm, f.head, f.branded, ' +
    'f.servings, f.common_rank, f.protein_g, f.fat_g, f.carbs_g',
);

/** Every way of choosing `size` of the words, in order. */
function choices(words: string[], size: number): string[][] {
  if (size === 0) return [[]];
  if (words.length < size) return [];
  const [first, ...rest] = words;
  return [...choices(rest, size - 1).map((c) => [first, ...c]), ...choices(rest, size)];
}

// Postings counted for choosing which term drives a scan; more than this is "common".
const countCap = 5000;

/** One search: the database, and how many foods hold each term asked about so far. */
interface Search {
  database: Database;
  counts: Map<string, number>;
}

/** Counts, up to countCap, the foods holding each term not counted yet. */
async function countTerms(search: Search, terms: string[]): Promise<void> {
  const fresh = [...new Set(terms)].filter((t) => !search.counts.has(t));
  if (fresh.length === 0) return;
  const counts = sql.join(
    fresh.map(
      (term) => sql`
        SELECT ${term} AS term, count(*) AS n
        FROM (SELECT 1 FROM food_terms WHERE term = ${term} LIMIT ${countCap}) held`,
    ),
    sql` UNION ALL `,
  );
  const { rows } = await prepared(sql<{ term: string; n: number | string }>`${counts}`).execute(search.database.db);
  for (const r of rows) search.counts.set(r.term, Number(r.n));
}

/**
 * The first foods, in the term index's order, that hold every term of `set`, as a subquery. The
 * rarest term drives the scan, in the index's order, so a search reads only as many of a common
 * word's foods as it takes to find enough. Null when a term is held by no food.
 */
function termMatches(search: Search, set: string[]) {
  const count = (term: string) => search.counts.get(term) ?? 0;
  const terms = [...new Set(set.map(termOf))].sort((a, b) => count(a) - count(b) || a.localeCompare(b));
  const [driver, ...others] = terms;
  // A lone term needs no count: the scan itself finds whether any food holds it.
  if (others.length > 0 && count(driver) === 0) return null;
  // A term held by few foods is read whole; one held by many is looked up per food scanned.
  const holds = others.map((term) =>
    count(term) < countCap
      ? sql`t.food_id IN (SELECT food_id FROM food_terms WHERE term = ${term})`
      : sql`EXISTS (SELECT 1 FROM food_terms u WHERE u.food_id = t.food_id AND u.term = ${term})`,
  );
  return sql`
    SELECT t.food_id FROM food_terms t
    WHERE t.term = ${driver}${holds.length > 0 ? sql` AND ${sql.join(holds, sql` AND `)}` : sql``}
    ORDER BY t.branded, t.place, t.common_rank, t.desc_length, t.food_id
    LIMIT ${candidateCount}`;
}

/**
 * Foods holding every word of one of the word sets, in one query. One set is the plain query;
 * several (each "at least half the words") find foods that lack some of them.
 */
async function wholeWordCandidates(search: Search, sets: string[][]): Promise<FoodHitRow[]> {
  const termSets = sets.map((set) => [...new Set(set.map(termOf))]);
  await countTerms(search, termSets.filter((terms) => terms.length > 1).flat());
  const matches = sets.map((set) => termMatches(search, set)).filter((m) => m !== null);
  if (matches.length === 0) return [];
  const ids = sql.join(
    matches.map((m, i) => sql`SELECT food_id FROM (${m}) ${sql.raw(`s${i}`)}`),
    sql` UNION `,
  );
  const { rows } = await prepared(sql<FoodHitRow>`
    SELECT ${hitColumns} FROM foods f WHERE f.id IN (${ids})`).execute(search.database.db);
  // A lone term's scan that stops short of its limit has counted the term's foods: no need to ask again.
  if (termSets.length === 1 && termSets[0].length === 1 && rows.length < candidateCount) {
    search.counts.set(termSets[0][0], rows.length);
  }
  return rows;
}

/** Vocabulary words holding `part`, as a subquery naming the part beside each word. */
function wordsHolding({ database }: Search, part: string) {
  if (database.dialect === 'postgres') {
    // Words hold no LIKE wildcards (letters and digits only); the pattern is a bound value.
    return sql`SELECT ${part} AS part, word FROM food_words WHERE word LIKE ${`%${part}%`}`;
  }
  // A word holding `part` holds each of its inner trigrams.
  const inner = wordTrigrams(part).filter((t) => !t.includes(' '));
  return sql`
    SELECT ${part} AS part, word FROM food_word_trigrams WHERE trigram IN (${sql.join(inner)})
    GROUP BY word HAVING count(*) = ${inner.length}`;
}

/**
 * For each part, the words of food names that begin or end with it, shortest first ("hamburger"
 * for "burger"), all looked up in one query.
 */
async function wordsAround(search: Search, parts: string[]): Promise<Map<string, string[]>> {
  const each = sql.join(
    parts.map((part, i) => sql`SELECT part, word FROM (${wordsHolding(search, part)}) ${sql.raw(`w${i}`)}`),
    sql` UNION ALL `,
  );
  // Not prepared: a pattern's plan is made for its value, which a generic plan would not know.
  const { rows } = await sql<{ part: string; word: string }>`${each}`.execute(search.database.db);
  return new Map(
    parts.map((part) => [
      part,
      rows
        .filter((r) => r.part === part)
        .map((r) => r.word)
        .filter((w) => w !== part && (w.startsWith(part) || w.endsWith(part)))
        .sort((a, b) => a.length - b.length || a.localeCompare(b))
        .slice(0, maxWordSets),
    ]),
  );
}

/** The query's words as parts of words are looked for; none unless every word is long enough. */
function partsOf(words: string[]): string[] {
  const parts = words.filter((w) => w.length >= minPartialWordChars && !w.includes(' '));
  return parts.length < words.length ? [] : parts;
}

/**
 * Foods whose names hold each part as the start or end of a word, through the words of food
 * names that do; `around` holds those words when they were asked for already.
 */
async function partialWordCandidates(
  search: Search,
  parts: string[],
  around?: Promise<Map<string, string[]>>,
): Promise<FoodHitRow[]> {
  if (parts.length === 0) return [];
  const aroundEach = await (around ?? wordsAround(search, parts));
  let sets: string[][] = [[]];
  let widened = false;
  for (const part of parts) {
    const around = aroundEach.get(part) ?? [];
    if (around.length > 0) widened = true;
    sets = sets.flatMap((set) => [part, ...around].map((w) => [...set, w])).slice(0, maxWordSets + 1);
  }
  // The first set is the query itself, already searched.
  return widened ? wholeWordCandidates(search, sets.slice(1)) : [];
}

/**
 * Keeps the foods where each query word begins or ends a word of the name, as "burger" does in
 * "Cheeseburger" and "spaghett" in "Spaghetti"; "tea" inside "steamed" is no match.
 */
function startsOrEndsWords(words: string[]): (row: FoodHitRow) => boolean {
  const parts = words.filter((w) => w.length >= minPartialWordChars);
  return (row) => {
    const named = namesOf(row).words;
    return parts.every((part) => named.some((w) => w.startsWith(part) || w.endsWith(part)));
  };
}

// A misspelt word is read as a word of the food names at least this similar (pg_trgm's default).
const minSimilarity = 0.3;

/** Vocabulary words sharing trigrams with `word`: on PostgreSQL through pg_trgm's index, on SQLite the trigram table. */
async function similarWords({ database }: Search, word: string): Promise<string[]> {
  if (database.dialect === 'postgres') {
    // Not prepared, as a pattern is not: pg_trgm's index is used for the word at hand.
    const { rows } = await sql<{ word: string }>`
      SELECT word FROM food_words WHERE word % ${word} LIMIT ${candidateCount}`.execute(database.db);
    return rows.map((r) => r.word);
  }
  // Words at least minSimilarity alike share at least that part of the shorter one's trigrams.
  const trigrams = wordTrigrams(word);
  const { rows } = await prepared(sql<{ word: string }>`
    SELECT word FROM food_word_trigrams
    WHERE trigram IN (${sql.join(trigrams)})
    GROUP BY word
    HAVING count(*) >= ${Math.ceil(minSimilarity * trigrams.length)}`).execute(database.db);
  return rows.map((r) => r.word);
}

/**
 * The query with each word no food name holds read as the most similar word that one does;
 * null when every word is known or none has a close word. The choice is made here, by the same
 * similarity on both dialects, so both read a misspelling alike.
 */
async function closeSpelling(search: Search, words: string[], held: Set<string>): Promise<string[] | null> {
  const forms = words.map(singular);
  // A word the foods found so far hold is known without asking.
  const unsure = forms.filter((w) => !held.has(termOf(w)));
  await countTerms(search, unsure.map(termOf));
  const known = new Set(forms.filter((w) => held.has(termOf(w)) || (search.counts.get(termOf(w)) ?? 0) > 0));
  let changed = false;
  const read: string[] = [];
  for (const word of forms) {
    if (known.has(word) || word.length < minPartialWordChars || !/^\p{L}+$/u.test(word)) {
      read.push(word);
      continue;
    }
    const ranked = (await similarWords(search, word))
      .map((candidate) => ({ candidate, similarity: trigramSimilarity(word, candidate) }))
      .filter((c) => c.similarity >= minSimilarity)
      .sort(
        (a, b) =>
          b.similarity - a.similarity ||
          Math.abs(a.candidate.length - word.length) - Math.abs(b.candidate.length - word.length) ||
          a.candidate.localeCompare(b.candidate),
      );
    if (ranked.length === 0) {
      read.push(word);
      continue;
    }
    read.push(ranked[0].candidate);
    changed = true;
  }
  return changed ? [...new Set(read)] : null;
}

interface Ranked {
  row: FoodHitRow;
  match: Match;
  /** Within CloseSpelling: how the words read from the misspellings matched, as `match` does. */
  readMatch: Match;
  /** Within MostWords and CloseSpelling: how much of the query the food answers, higher first. */
  score: number;
  head: number;
}

class Candidates {
  readonly byId = new Map<string, Ranked>();
  readonly foods = new Set<string>();

  add(row: FoodHitRow, match: Match, readMatch: Match, score = 1, head = 1): void {
    if (this.byId.has(row.ndb_id)) return;
    this.byId.set(row.ndb_id, { row, match, readMatch, score, head });
    this.foods.add(namesOf(row).foodKey);
  }

  /** Distinct foods found so far, duplicates of one food counted once. */
  get size(): number {
    return this.foods.size;
  }
}

/** Foods holding every word; `misspelt` places them after the foods the query found as typed. */
async function findAllWords(search: Search, words: string[], found: Candidates, misspelt: boolean): Promise<void> {
  const query = nameKey(words.join(' '));
  for (const row of await wholeWordCandidates(search, [words])) {
    const match = nameMatch(row, query);
    found.add(row, misspelt ? Match.CloseSpelling : match, match);
  }
}

async function findPartialWords(
  search: Search,
  words: string[],
  found: Candidates,
  around?: Promise<Map<string, string[]>>,
): Promise<void> {
  for (const row of (await partialWordCandidates(search, partsOf(words), around)).filter(startsOrEndsWords(words))) {
    found.add(row, Match.PartialWords, Match.PartialWords);
  }
}

/** Foods holding at least half the query's food words (all of them when it has one), descriptors aside. */
async function findMostWords(search: Search, words: string[], found: Candidates, misspelt: boolean): Promise<void> {
  const key = words.filter((w) => !isDescriptor(w));
  if (words.length < 2 || key.length === 0) return;
  const sets = choices(key, Math.max(1, Math.ceil(key.length / 2))).slice(0, maxWordSets);
  for (const row of await wholeWordCandidates(search, sets)) {
    const fit = mostWordsScore(row, words);
    if (fit) found.add(row, misspelt ? Match.CloseSpelling : Match.MostWords, Match.MostWords, fit.score, fit.head);
  }
}

/**
 * Finds foods for a name. Generic foods come before branded ones; within each, foods named by
 * the query come first, then those holding all its words, then those holding them as parts of
 * words, then those holding most of them, then those found once misspellings are read as the
 * nearest words of food names; among equals the usual form of a food, then shorter, plainer
 * descriptions. An opening amount ("2 eggs") is set aside and aliases are read as the names they
 * stand for. One food held twice (the starter table's and an import's) is listed once, as the
 * record that tells more. A blank query finds nothing. With a user, that user's own foods holding
 * every word come before all of these.
 */
export async function searchFoods(
  database: Database,
  text: string,
  limit = maxHits,
  userId?: number,
): Promise<FoodDescription[]> {
  // The user's own foods come first, found by their names as the user wrote them.
  const own =
    userId === undefined
      ? []
      : await searchOwnFoods(database.db, userId, queryWords(withoutQuantity(text.slice(0, maxQueryChars))), limit);
  if (own.length >= limit) return own;
  return [...own, ...(await searchFoodTables(database, text, limit - own.length))];
}

/** The foods of the tables everyone shares for a name, as `searchFoods` describes. */
async function searchFoodTables(database: Database, text: string, limit: number): Promise<FoodDescription[]> {
  const words = queryWords(normalizeQuery(text.slice(0, maxQueryChars)));
  if (words.length === 0) return [];

  const search: Search = { database, counts: new Map() };
  const found = new Candidates();
  // Where each statement is a round trip (PostgreSQL), the words around the query's parts are
  // asked for beside the foods holding all its words, in case those are too few; the answer is
  // read only then, and a failure surfaces only there.
  const parts = partsOf(words);
  const around = database.dialect === 'postgres' && parts.length > 0 ? wordsAround(search, parts) : undefined;
  around?.catch(() => {});
  await findAllWords(search, words, found, false);
  if (found.size < limit) await findPartialWords(search, words, found, around);
  if (found.size < limit) await findMostWords(search, words, found, false);
  if (found.size < limit) {
    const held = new Set([...found.byId.values()].flatMap(({ row }) => [...namesOf(row).terms]));
    const read = await closeSpelling(search, words, held);
    if (read) {
      await findAllWords(search, read, found, true);
      if (found.size < limit) await findMostWords(search, read, found, true);
    }
  }

  const order = [...found.byId.values()].sort(
    (a, b) =>
      a.row.branded - b.row.branded ||
      a.match - b.match ||
      a.readMatch - b.readMatch ||
      b.score - a.score ||
      b.head - a.head ||
      a.row.common_rank - b.row.common_rank ||
      a.row.long_desc.length - b.row.long_desc.length ||
      a.row.long_desc.localeCompare(b.row.long_desc) ||
      a.row.ndb_id.localeCompare(b.row.ndb_id),
  );

  // One food held twice is listed where its first record stands, as the richer of the records.
  const groups = new Map<string, FoodHitRow>();
  for (const { row } of order) {
    const key = namesOf(row).foodKey;
    const kept = groups.get(key);
    if (!kept) groups.set(key, row);
    else if (richness(row) > richness(kept)) groups.set(key, row);
  }
  return [...groups.values()].slice(0, limit).map(toDescription);
}

/**
 * The food a barcode names: the user's own food with it first, then the product of that code.
 * 400 for a code that is no valid barcode; 404 when nothing has it.
 */
export async function findByBarcode(database: Database, code: string, userId: number): Promise<FoodDescription> {
  const keys = barcodeKeys(code);
  if (!keys) throw badRequest(INVALID_BARCODE);
  const own = await ownFoodByBarcode(database.db, userId, keys);
  if (own) return own;
  const ids = keys.map((key) => `off-${key}`);
  const { rows } = await prepared(sql<FoodHitRow>`
    SELECT ${hitColumns} FROM foods f WHERE f.ndb_id IN (${sql.join(ids)})`).execute(database.db);
  const row = ids.map((id) => rows.find((r) => r.ndb_id === id)).find((r) => r !== undefined);
  if (!row) throw notFound(UNKNOWN_BARCODE);
  return toDescription(row);
}
