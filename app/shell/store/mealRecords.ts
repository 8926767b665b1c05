import { itemsOfGroup, keysWith, monthOf, recordPartsOf } from './recordParts';
import type { FotoEntry, FotoTagLink, GuessEntry, LocalId, RecordMap, TagEntry } from './records';

// Reading one meal's records out of the tree: its guess and its tags. Ids are compared by value,
// so the text and the number forms of the same id are equal. Only the parts of the journal that
// can hold the meal's records are read (recordParts.ts).

const sameId = (a: unknown, b: unknown) => a !== undefined && a !== null && Number(a) === Number(b);

/** The photo's guesses, read only from the parts that can hold them, each with its creation order (local id). */
function guessesOf(
  guesses: RecordMap<GuessEntry>,
  fotoId: LocalId,
): { key: string; guess: GuessEntry; order: number }[] {
  const found: { key: string; guess: GuessEntry; order: number }[] = [];
  const month = monthOf(String(fotoId));
  for (const part of recordPartsOf(guesses)) {
    if (!part.summary.refs.includes(month)) continue;
    for (const [key, guess] of part.records()) {
      if (sameId(guess.fotoId, fotoId)) found.push({ key, guess, order: Number(guess.id ?? key) });
    }
  }
  return found;
}

/** The photo's latest guess (the highest local id): what the meal came to. */
export function latestGuessOf(guesses: RecordMap<GuessEntry>, fotoId: LocalId): GuessEntry | undefined {
  let latest: { guess: GuessEntry; order: number } | undefined;
  for (const found of guessesOf(guesses, fotoId)) if (!latest || found.order > latest.order) latest = found;
  return latest?.guess;
}

/** The photo's first guess in creation order (ascending local id): the one its detail shows. */
export function firstGuessOf(guesses: RecordMap<GuessEntry>, fotoId: LocalId): GuessEntry | undefined {
  let first: { guess: GuessEntry; order: number } | undefined;
  for (const found of guessesOf(guesses, fotoId)) if (!first || found.order < first.order) first = found;
  return first?.guess;
}

/** The keys of the photo's guesses, in creation order (ascending local id). */
export function guessKeysOf(guesses: RecordMap<GuessEntry>, fotoId: LocalId): string[] {
  return guessesOf(guesses, fotoId)
    .sort((a, b) => a.order - b.order)
    .map((f) => f.key);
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

/**
 * Whether another photo record shows the same picture file on this device (a meal eaten again
 * shares its source's picture): the file then stays when one of them goes.
 */
export function pictureSharedWith(fotos: RecordMap<FotoEntry>, foto: FotoEntry): boolean {
  if (foto.localFilepath === undefined) return false;
  return keysWith(fotos, 'localFilepath', foto.localFilepath).some((key) => {
    const other = fotos[key];
    return !sameId(other.id, foto.id) && other.localImgFilename === foto.localImgFilename;
  });
}
