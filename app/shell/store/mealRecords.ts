import type { FotoEntry, FotoTagLink, GuessEntry, LocalId, RecordMap, TagEntry } from './records';

// Reading one meal's records out of the tree: its guess and its tags. Ids are compared by value,
// so the text and the number forms of the same id are equal.

const sameId = (a: unknown, b: unknown) => a !== undefined && a !== null && Number(a) === Number(b);

/** The photo's latest guess (the highest local id): what the meal came to. */
export function latestGuessOf(guesses: RecordMap<GuessEntry>, fotoId: LocalId): GuessEntry | undefined {
  let latest: GuessEntry | undefined;
  let latestId = -Infinity;
  for (const [key, guess] of Object.entries(guesses)) {
    const id = Number(guess.id ?? key);
    if (sameId(guess.fotoId, fotoId) && id > latestId) {
      latest = guess;
      latestId = id;
    }
  }
  return latest;
}

/** The photo's first guess in creation order (ascending local id): the one its detail shows. */
export function firstGuessOf(guesses: RecordMap<GuessEntry>, fotoId: LocalId): GuessEntry | undefined {
  let first: GuessEntry | undefined;
  let firstId = Infinity;
  for (const [key, guess] of Object.entries(guesses)) {
    const id = Number(guess.id ?? key);
    if (sameId(guess.fotoId, fotoId) && id < firstId) {
      first = guess;
      firstId = id;
    }
  }
  return first;
}

/** The photo's tag links in the order of the list, each with its tag; links to tags not on this device are skipped. */
export function tagLinksOf(
  links: FotoTagLink[],
  tags: RecordMap<TagEntry>,
  fotoId: LocalId,
): { link: FotoTagLink; tag: TagEntry }[] {
  return links.flatMap((link) => {
    const tag = sameId(link.fotoId, fotoId) ? tags[String(link.tagId)] : undefined;
    return tag ? [{ link, tag }] : [];
  });
}

/**
 * Whether another photo record shows the same picture file on this device (a meal eaten again
 * shares its source's picture): the file then stays when one of them goes.
 */
export function pictureSharedWith(fotos: RecordMap<FotoEntry>, foto: FotoEntry): boolean {
  return Object.values(fotos).some(
    (other) =>
      !sameId(other.id, foto.id) &&
      other.localFilepath === foto.localFilepath &&
      other.localImgFilename === foto.localImgFilename,
  );
}
