// Text rules shared by the food search and by everything that writes foods: how names are cut
// into words, which words carry no meaning, and what counts as the head of a description.

/** English words that say nothing about a food; dropped from queries on both dialects alike. */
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

/** Upper-case words in descriptions that are abbreviations, not brand names. */
const notBrands = new Set(['USDA', 'UHT', 'DHA', 'ARA', 'NFS', 'RTE', 'WIC', 'FDA']);

const asciiOnly = /^[\x00-\x7f]*$/;

/** Lower-cased words of a text, diacritics removed; punctuation and symbols separate words. */
export function wordsOf(text: string): string[] {
  // Plain ASCII, most names, has no diacritics to remove; the search reads many names each time.
  const plain = asciiOnly.test(text) ? text : text.normalize('NFKD').replace(/\p{M}/gu, '');
  return plain.toLowerCase().match(/[\p{L}\p{N}]+/gu) ?? [];
}

export function isStopWord(word: string): boolean {
  return stopWords.has(word);
}

/** A word's singular form, near enough to compare names: "cherries" and "cherry" are one word. */
export function singular(word: string): string {
  if (word.length <= 3) return word;
  if (word.endsWith('ies') && word.length > 4) return `${word.slice(0, -3)}y`;
  if (/(ches|shes|sses|xes|zes|oes)$/.test(word)) return word.slice(0, -2);
  if (word.endsWith('s') && !/(ss|us|is)$/.test(word)) return word.slice(0, -1);
  return word;
}

/** The meaningful words of a name in singular form, in order, without repeats. */
export function nameKey(text: string): string[] {
  return [
    ...new Set(
      wordsOf(text)
        .filter((w) => !isStopWord(w))
        .map(singular),
    ),
  ];
}

/** The part of a description before its first comma: "Apples" of "Apples, raw, with skin". */
export function headOf(longDesc: string): string {
  const comma = longDesc.indexOf(',');
  return (comma < 0 ? longDesc : longDesc.slice(0, comma)).trim();
}

/** An upper-case abbreviation of a description in the nutrient database's style, at most 60 characters. */
export function shortDescOf(longDesc: string): string {
  return longDesc
    .toUpperCase()
    .replace(/\s*,\s*/g, ',')
    .replace(/\s+/g, ' ')
    .trim()
    .slice(0, 60);
}

/** A food is branded when it names a manufacturer or carries a brand name in capitals. */
export function isBranded(longDesc: string, manufacturer: string): boolean {
  if (manufacturer.trim() !== '') return true;
  const capitals = longDesc.match(/[A-Z][A-Z'&]{2,}/g) ?? [];
  return capitals.some((word) => !notBrands.has(word.replace(/'.*$/, '')));
}

/** The words of a food's names that misspelt query words are matched against: letters, three or more, singular. */
export function vocabularyOf(text: string): string[] {
  const words = wordsOf(text).filter((w) => w.length >= 3 && /^\p{L}+$/u.test(w) && !isStopWord(w));
  return [...new Set(words.map(singular))];
}

/** A word's trigrams as pg_trgm makes them: the word padded with two spaces before and one after. */
export function wordTrigrams(word: string): string[] {
  const padded = `  ${word} `;
  const chars = [...padded];
  const trigrams = new Set<string>();
  for (let i = 0; i + 3 <= chars.length; i += 1) trigrams.add(chars.slice(i, i + 3).join(''));
  return [...trigrams];
}

/** pg_trgm's similarity of two words: shared trigrams over all trigrams of either. */
export function trigramSimilarity(a: string, b: string): number {
  const x = new Set(wordTrigrams(a));
  const y = wordTrigrams(b);
  const shared = y.filter((t) => x.has(t)).length;
  return shared / (x.size + y.length - shared);
}

/** A word as the search index holds it: singular, without -ed or -ing, so "grilled" finds "grill". */
export function termOf(word: string): string {
  const one = singular(word.slice(0, 40));
  return one.length > 5 ? one.replace(/(ed|ing)$/, '') : one;
}

/** Where in a food's names a term stands; the index lists foods named by a term in their head first. */
export enum TermPlace {
  Head = 0,
  CommonName = 1,
  Description = 2,
  Manufacturer = 3,
}

/** The terms of a food's names, each at the first place it stands. */
export function termsOf(food: {
  head: string;
  common_nm: string;
  long_desc: string;
  manufac_nm: string;
}): Map<string, TermPlace> {
  const terms = new Map<string, TermPlace>();
  const add = (text: string, place: TermPlace) => {
    for (const word of wordsOf(text)) {
      if (isStopWord(word)) continue;
      const term = termOf(word);
      if (!terms.has(term)) terms.set(term, place);
    }
  };
  add(food.head, TermPlace.Head);
  add(food.common_nm, TermPlace.CommonName);
  add(food.long_desc, TermPlace.Description);
  add(food.manufac_nm, TermPlace.Manufacturer);
  return terms;
}
