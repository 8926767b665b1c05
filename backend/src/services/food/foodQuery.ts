import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { wordsOf } from './foodText.js';

// How a typed query becomes the words the food table is searched with: an opening amount
// ("2 eggs", "1 cup rice", "a slice of pizza") is set aside, and names people use for a food are
// replaced by the name the table knows it by. The word lists live in data/foods/query-words.json.

const here = path.dirname(fileURLToPath(import.meta.url));
export const queryWordsFile = path.resolve(here, '..', '..', '..', 'data', 'foods', 'query-words.json');

interface QueryWordsData {
  aliases: Record<string, string>;
  descriptors: string[];
  quantityWords: string[];
  units: string[];
}

function loadQueryWords(): QueryWordsData {
  const parsed = JSON.parse(readFileSync(queryWordsFile, 'utf8')) as Partial<QueryWordsData>;
  const list = (name: keyof QueryWordsData) => {
    const value = parsed[name];
    if (!Array.isArray(value) || !value.every((w) => typeof w === 'string'))
      throw new Error(`${queryWordsFile}: "${name}" is not a list of words`);
    return value as string[];
  };
  const aliases = parsed.aliases;
  if (!aliases || typeof aliases !== 'object' || !Object.values(aliases).every((v) => typeof v === 'string'))
    throw new Error(`${queryWordsFile}: "aliases" is not an object of names`);
  return { aliases, descriptors: list('descriptors'), quantityWords: list('quantityWords'), units: list('units') };
}

const data = loadQueryWords();
const key = (text: string) => wordsOf(text).join(' ');

/** Aliases that stand for one word wherever they occur ("aubergine" → "eggplant"). */
const wordAliases = new Map<string, string>();
/** Aliases that replace the whole query ("fries" → "french fries"), so "steak fries" stays itself. */
const queryAliases = new Map<string, string>();
for (const [alias, name] of Object.entries(data.aliases)) {
  const from = key(alias);
  const to = key(name);
  if (from === '' || to === '') continue;
  if (!from.includes(' ') && !to.includes(' ')) wordAliases.set(from, to);
  else queryAliases.set(from, to);
}
const descriptors = new Set(data.descriptors.map((w) => w.toLowerCase()));
const quantityWords = new Set(data.quantityWords.map((w) => w.toLowerCase()));
const units = new Set(data.units.map((w) => w.toLowerCase()));

/** Words of preparation and manner ("grilled", "homemade") a food may lack and still be what was meant. */
export function isDescriptor(word: string): boolean {
  return descriptors.has(word);
}

/** "2", "1.5", "1/2", "½", "2x", "x2": a number of something. */
const isNumber = (token: string) => /^(x|×)?(\d+([.,/]\d+)?|[½¼¾⅓⅔⅛])+(x|×)?$/i.test(token);

/**
 * The query without an opening amount: "2 eggs" → "eggs", "1 cup rice" → "rice", "a slice of
 * pizza" → "pizza", "slice of pizza" → "pizza". An amount alone ("2 cups") names no food: empty.
 */
export function withoutQuantity(text: string): string {
  const tokens = text.trim().split(/\s+/);
  let i = 0;
  let counted = false;
  while (i < tokens.length && (isNumber(tokens[i]) || quantityWords.has(tokens[i].toLowerCase()))) {
    counted = true;
    i += 1;
  }
  const unitAt = (n: number) => n < tokens.length && units.has(tokens[n].toLowerCase().replace(/[.,]$/, ''));
  const ofAt = (n: number) => n < tokens.length && tokens[n].toLowerCase() === 'of';
  // A unit counts after an amount ("2 cups rice") or before "of" ("cup of coffee").
  let j = i;
  while (unitAt(j) && (counted || ofAt(j + 1) || unitAt(j + 1))) j += 1;
  if (j > i && !counted && !ofAt(j)) j = i;
  if (ofAt(j) && (j > i || counted)) j += 1;
  return tokens.slice(j).join(' ');
}

/** The query in the food table's own names: aliases replaced. */
export function withAliases(text: string): string {
  const words = key(text);
  const whole = queryAliases.get(words);
  if (whole !== undefined) return whole;
  return words
    .split(' ')
    .map((w) => wordAliases.get(w) ?? w)
    .join(' ');
}

/** What a query is searched for: its amount set aside, aliases replaced. */
export function normalizeQuery(text: string): string {
  return withAliases(withoutQuantity(text));
}
