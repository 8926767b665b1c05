import { itemsOfGroup, monthOf, recordPartsOf } from './recordParts';
import type { FotoTagLink, GuessEntry, LocalId, RecordMap, TagEntry } from './records';

// Reading one meal's records out of the tree: its guess and its tags. Ids are compared by value,
// so the text and the number forms of the same id are equal. Only the parts of the journal that
// can hold the meal's records are read (recordParts.ts).

const sameId = (a: unknown, b: unknown) => a !== undefined && a !== null && Number(a) === Number(b);

/** The photo's first guess in creation order (ascending local id): the one its detail shows. */
export function firstGuessOf(guesses: RecordMap<GuessEntry>, fotoId: LocalId): GuessEntry | undefined {
  let first: GuessEntry | undefined;
  let firstId = Infinity;
  const month = monthOf(String(fotoId));
  for (const part of recordPartsOf(guesses)) {
    if (!part.summary.refs.includes(month)) continue;
    for (const [key, guess] of part.records()) {
      const id = Number(guess.id ?? key);
      if (sameId(guess.fotoId, fotoId) && id < firstId) {
        first = guess;
        firstId = id;
      }
    }
  }
  return first;
}

/** The keys of the photo's guesses, in creation order (ascending local id). */
export function guessKeysOf(guesses: RecordMap<GuessEntry>, fotoId: LocalId): string[] {
  const found: { key: string; order: number }[] = [];
  const month = monthOf(String(fotoId));
  for (const part of recordPartsOf(guesses)) {
    if (!part.summary.refs.includes(month)) continue;
    for (const [key, guess] of part.records()) {
      if (sameId(guess.fotoId, fotoId)) found.push({ key, order: Number(guess.id ?? key) });
    }
  }
  return found.sort((a, b) => a.order - b.order).map((f) => f.key);
}

/** The photo's tag links in the order of the list, each with its tag; links to tags not on this device are skipped. */
export function tagLinksOf(
  links: FotoTagLink[],
  tags: RecordMap<TagEntry>,
  fotoId: LocalId,
): { link: FotoTagLink; tag: TagEntry }[] {
  return itemsOfGroup(links, String(fotoId)).flatMap((link) => {
    const tag = tags[String(link.tagId)];
    return tag ? [{ link, tag }] : [];
  });
}
