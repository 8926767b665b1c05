import type { JournalFoto, JournalPage, JournalTag } from '@nibbla/shared/wire';

import { localIdNear } from '../server/localIds';
import type { JournalChanges } from '../shell/store/actions';
import { guessKeysOf } from '../shell/store/mealRecords';
import { itemsOfGroup, keyWith, recordPartsOf } from '../shell/store/recordParts';
import type { FotoEntry, FotoTagLink, LocalId, Millis, RecordMap, StateTree, TagEntry } from '../shell/store/records';

// How a page of the server's journal changes this device's records. Pure: the tree and the page
// in, the changes out (applied by one action), with the rules:
// - a photo the device does not hold gets records of its own, under local ids taken from the time
//   the meal was eaten; one it holds (by its server id) takes the server's caption, guess, tags
//   and rating, and keeps its local id, time and picture;
// - a draft is left out: another device's until it is saved, this device's as it stands here;
// - a photo with writes still waiting to reach the server (or open in the preview) keeps its
//   local state: the server has not seen those writes yet, and a later page brings it back with
//   them;
// - a deletion removes the photo's records (its waiting writes could never be taken), unless the
//   photo is open in the preview; a deletion of a photo the device does not hold changes nothing.

export type MergeTree = Pick<StateTree, 'fotos' | 'guesses' | 'tags' | 'fotos_tags' | 'outbox' | 'draft'>;

/** The photos whose local state must stay as it is, by local id and by server id. */
export interface Pending {
  fotoIds: ReadonlySet<LocalId>;
  serverIds: ReadonlySet<number>;
}

/** A photo record a merge removes: its picture and its waiting writes go from the device too. */
export interface RemovedFoto {
  fotoId: LocalId;
  foto: FotoEntry;
}

export interface MergeResult {
  changes: JournalChanges;
  removed: RemovedFoto[];
}

type JournalLinkFields = 'calories' | 'ndbId' | 'serving' | 'count' | 'protein' | 'fat' | 'carbs';

const grams = (value: unknown) => typeof value === 'number' && Number.isFinite(value) && value >= 0;

/**
 * The fields of a tag link that the journal's tag carries for its photo: its serving, how many
 * of it (one when the tag counts one, or a server before counts says nothing), and one serving's
 * protein, fat and carbs where the food's data has them.
 */
export function linkFieldsOf(tag: JournalTag): Pick<FotoTagLink, JournalLinkFields> {
  const count: unknown = tag.count;
  return {
    calories: tag.calories,
    ...(tag.ndb_id === null ? {} : { ndbId: tag.ndb_id }),
    ...(tag.serving === null ? {} : { serving: tag.serving }),
    ...(typeof count === 'number' && Number.isFinite(count) && count > 0 && count !== 1 ? { count } : {}),
    ...(grams(tag.protein) ? { protein: tag.protein! } : {}),
    ...(grams(tag.fat) ? { fat: tag.fat! } : {}),
    ...(grams(tag.carbs) ? { carbs: tag.carbs! } : {}),
  };
}

/** The photos that keep their local state now: those with waiting writes, and the one in the preview. */
export function pendingOf(tree: Pick<StateTree, 'outbox' | 'draft'>): Pending {
  const fotoIds = new Set<LocalId>();
  const serverIds = new Set<number>();
  for (const entry of tree.outbox.entries) {
    fotoIds.add(entry.fotoId);
    if (typeof entry.serverId === 'number') serverIds.add(entry.serverId);
  }
  if (tree.draft) fotoIds.add(tree.draft.localFotoId);
  return { fotoIds, serverIds };
}

/** Both sets of photos together. */
export function joinPending(a: Pending, b: Pending): Pending {
  return { fotoIds: new Set([...a.fotoIds, ...b.fotoIds]), serverIds: new Set([...a.serverIds, ...b.serverIds]) };
}

/** The key of each photo record by its server id, the whole journal's (as a pull from the start needs it). */
export function keysByServerId(fotos: RecordMap<FotoEntry>): Map<number, string> {
  const index = new Map<number, string>();
  for (const part of recordPartsOf(fotos)) {
    for (const [key, foto] of part.records()) {
      if (typeof foto.serverId === 'number') index.set(foto.serverId, key);
    }
  }
  return index;
}

/** The photo's fields the journal sets: the rating's three are absent while the server has none. */
function journalFields(foto: JournalFoto): Partial<FotoEntry> {
  return {
    serverId: foto.id,
    caption: foto.caption,
    imageUrl: foto.image_urls.medium,
    ...(foto.rating === null ? {} : { rating: foto.rating }),
    ...(foto.review === null ? {} : { review: foto.review }),
    ...(foto.for_health === null ? {} : { forHealth: foto.for_health }),
  };
}

const RATING_FIELDS = ['rating', 'review', 'forHealth'] as const;

function sameFields<T extends object>(a: T, b: T, fields: readonly (keyof T)[]): boolean {
  return fields.every((field) => a[field] === b[field]);
}

const FOTO_FIELDS = ['serverId', 'caption', 'imageUrl', ...RATING_FIELDS] as const;
const LINK_FIELDS = ['tagId', 'calories', 'ndbId', 'serving'] as const;

/** Works out one page's changes against the tree as it stands. */
class PageMerge {
  readonly changes: JournalChanges = { fotos: [], guesses: [], tags: [], links: [] };
  readonly removed: RemovedFoto[] = [];
  /** Records this merge makes, by server id (the index belongs to the tree's map and stays as it is). */
  private readonly made = new Map<number, string>();
  private tagsByName?: Map<string, TagEntry>;
  private readonly takenIds = { fotos: new Set<number>(), guesses: new Set<number>(), tags: new Set<number>() };
  private readonly outboxFotoIds: Set<number>;

  constructor(
    private readonly tree: MergeTree,
    private readonly pending: Pending,
    private readonly now: Millis,
  ) {
    this.outboxFotoIds = new Set(tree.outbox.entries.map((entry) => entry.fotoId));
  }

  // Each lookup reads only the parts of the journal that can hold what it looks for, so that a
  // page costs the same whatever the journal's size.

  /** The guess keys of the photo, in creation order. */
  private guessKeysOf(fotoKey: string): string[] {
    return guessKeysOf(this.tree.guesses, Number(fotoKey));
  }

  private linksOf(fotoKey: string): FotoTagLink[] {
    return itemsOfGroup(this.tree.fotos_tags, fotoKey);
  }

  private keyOf(serverId: number): string | undefined {
    return this.made.get(serverId) ?? keyWith(this.tree.fotos, 'serverId', serverId);
  }

  /** The tag records by name: of several with one name, the last created, as a save picks it. */
  private tagIndex(): Map<string, TagEntry> {
    if (!this.tagsByName) {
      const byName = new Map<string, TagEntry>();
      const order = (tag: TagEntry, key: string) => tag.createdAt ?? tag.id ?? Number(key);
      const known = recordPartsOf(this.tree.tags)
        .flatMap((part) => [...part.records()].map(([key, tag]) => ({ key, tag })))
        .sort((a, b) => order(a.tag, a.key) - order(b.tag, b.key));
      for (const { tag } of known) if (typeof tag.name === 'string' && tag.id !== undefined) byName.set(tag.name, tag);
      this.tagsByName = byName;
    }
    return this.tagsByName;
  }

  private newId(map: 'fotos' | 'guesses' | 'tags', time: Millis): number {
    const taken = this.takenIds[map];
    const records = this.tree[map] as RecordMap<unknown>;
    const id = localIdNear(
      time,
      (candidate) =>
        taken.has(candidate) ||
        String(candidate) in records ||
        (map === 'fotos' && (this.outboxFotoIds.has(candidate) || this.pending.fotoIds.has(candidate))),
      this.now,
    );
    taken.add(id);
    return id;
  }

  /** The local tag of each of the photo's tags, made or given its server id where needed. */
  private linksFor(fotoId: LocalId, tags: JournalTag[], earlier: FotoTagLink[]): FotoTagLink[] {
    const byName = this.tagIndex();
    return tags.map((tag, position) => {
      let local = byName.get(tag.name);
      if (!local) {
        const id = this.newId('tags', this.now);
        local = { id, name: tag.name, createdAt: this.now, serverId: tag.id };
        byName.set(tag.name, local);
        this.changes.tags.push([String(id), local]);
      } else if (local.serverId !== tag.id) {
        local = { ...local, serverId: tag.id, updatedAt: this.now };
        byName.set(tag.name, local);
        this.changes.tags.push([String(local.id), local]);
      }
      const link: FotoTagLink = { fotoId, tagId: local.id as LocalId, createdAt: this.now, ...linkFieldsOf(tag) };
      const before = earlier[position];
      return before && sameFields(before, link, LINK_FIELDS) ? before : link;
    });
  }

  private setLinks(fotoKey: string, fotoId: LocalId, tags: JournalTag[]): void {
    const earlier = this.linksOf(fotoKey);
    const links = this.linksFor(fotoId, tags, earlier);
    const same = links.length === earlier.length && links.every((link, i) => link === earlier[i]);
    if (!same) this.changes.links.push([fotoKey, links]);
  }

  /** The photo's one guess as the server has it: its first record takes it, any others go. */
  private setGuess(fotoKey: string, fotoId: LocalId, guess: JournalFoto['guess'], time: Millis): void {
    const keys = this.guessKeysOf(fotoKey);
    const [firstKey, ...others] = keys;
    for (const key of others) this.changes.guesses.push([key, null]);
    if (guess === null) {
      if (firstKey !== undefined) this.changes.guesses.push([firstKey, null]);
      return;
    }
    const first = firstKey === undefined ? undefined : this.tree.guesses[firstKey];
    if (first && firstKey !== undefined) {
      if (first.value === guess.value && first.text === guess.text) return;
      this.changes.guesses.push([firstKey, { ...first, value: guess.value, text: guess.text, updatedAt: this.now }]);
      return;
    }
    const id = this.newId('guesses', time);
    this.changes.guesses.push([
      String(id),
      {
        id,
        value: guess.value,
        text: guess.text,
        nutrient: 'calories',
        unit: 'calories',
        fotoId,
        createdAt: time,
      },
    ]);
  }

  /** A photo of the page, as it stands on the server now. */
  add(foto: JournalFoto): void {
    if (foto.draft || this.pending.serverIds.has(foto.id)) return;
    const key = this.keyOf(foto.id);
    if (key !== undefined && this.pending.fotoIds.has(Number(key))) return;
    const takenAt = Date.parse(foto.taken_at);
    const existing = key === undefined ? undefined : this.tree.fotos[key];
    const fields = journalFields(foto);
    if (key === undefined || !existing) {
      const id = this.newId('fotos', takenAt);
      const fotoKey = String(id);
      this.changes.fotos.push([fotoKey, { id, createdAt: takenAt, takenAt, ...fields }]);
      this.made.set(foto.id, fotoKey);
      this.setGuess(fotoKey, id, foto.guess, takenAt);
      this.setLinks(fotoKey, id, foto.tags);
      return;
    }
    const id = existing.id ?? Number(key);
    const updated: FotoEntry = { ...existing, ...fields };
    for (const field of RATING_FIELDS) if (!(field in fields)) delete updated[field];
    if (!sameFields(existing, updated, FOTO_FIELDS))
      this.changes.fotos.push([key, { ...updated, updatedAt: this.now }]);
    this.setGuess(key, id, foto.guess, existing.createdAt ?? takenAt);
    this.setLinks(key, id, foto.tags);
  }

  /** A photo's records go: the photo, its guesses and its tag links (the tags stay, shared by name). */
  remove(key: string): void {
    const foto = this.tree.fotos[key];
    if (!foto) return;
    this.changes.fotos.push([key, null]);
    for (const guessKey of this.guessKeysOf(key)) this.changes.guesses.push([guessKey, null]);
    if (this.linksOf(key).length > 0) this.changes.links.push([key, []]);
    this.removed.push({ fotoId: foto.id ?? Number(key), foto });
  }

  /** A photo deleted on the server. */
  delete(serverId: number): void {
    const key = this.keyOf(serverId);
    if (key === undefined || this.tree.draft?.localFotoId === Number(key)) return;
    this.remove(key);
  }
}

/** The changes that one page of the journal makes to the tree's records. */
export function mergeJournalPage(tree: MergeTree, page: JournalPage, pending: Pending, now: Millis): MergeResult {
  const merge = new PageMerge(tree, pending, now);
  for (const foto of page.fotos) merge.add(foto);
  for (const serverId of page.deleted) merge.delete(serverId);
  return { changes: merge.changes, removed: merge.removed };
}

/**
 * After a pull from the start, which answered every photo the server holds: the photos this
 * device held from the server before the pull (`heldBefore`, by server id) that the pull did not
 * answer have been deleted there, and go here too, unless they keep their local state.
 */
export function pruneUnseen(
  tree: MergeTree,
  heldBefore: ReadonlyMap<number, string>,
  seen: ReadonlySet<number>,
  pending: Pending,
  now: Millis,
): MergeResult {
  const merge = new PageMerge(tree, pending, now);
  for (const [serverId, key] of heldBefore) {
    if (seen.has(serverId) || pending.serverIds.has(serverId) || pending.fotoIds.has(Number(key))) continue;
    if (tree.fotos[key]?.serverId === serverId) merge.remove(key);
  }
  return { changes: merge.changes, removed: merge.removed };
}

/** Whether a merge changes nothing at all. */
export function isEmpty(changes: JournalChanges): boolean {
  return (
    changes.fotos.length === 0 &&
    changes.guesses.length === 0 &&
    changes.tags.length === 0 &&
    changes.links.length === 0
  );
}
