/*
 * Builds small store trees and journal pages by hand, merges them, and checks both the computed
 * changes and the store after its reducer has applied them. Most cases start from `held`, a tree
 * with one meal, and go through `merged`, which takes the pending photos from that same tree. The
 * remaining cases call the merge or the prune directly, because there the pending set, or the set
 * of photos the pull answered, has to be given separately. The merge receives its time as an
 * argument, so ids and update times can be compared with NOW exactly.
 */
import type { JournalFoto, JournalPage } from '@nibbla/shared/wire';

import { initialOutbox } from '../outbox/outboxModel';
import type { OutboxEntry } from '../outbox/outboxModel';
import { MERGE_JOURNAL } from '../shell/store/actionTypes';
import type { FotoDraft, StateTree } from '../shell/store/records';
import { rootReducer } from '../shell/store/rootReducer';

import { joinPending, mergeJournalPage, pendingOf, pruneUnseen } from './journalMerge';

// The merge rules, each a row: the device's records and a page of the journal in, the records
// the merged page leaves out (through the store's own reducers).

const NOW = Date.parse('2027-01-04T18:00:00Z');
/**
 * Both meal times lie before NOW, so a free one can serve unchanged as a local id. A time after
 * NOW is keyed below it instead, as the clock-ahead case checks.
 */
const LUNCH = Date.parse('2027-01-04T12:30:00Z');
const BREAKFAST = Date.parse('2027-01-04T08:00:00Z');

/**
 * A complete tree of default slices, so that each fixture overrides only the slices it is about.
 */
const initial = rootReducer(undefined, { type: '@@INIT' }) as StateTree;

/**
 * An unrated, saved meal with one tag. `fields` is spread last and shallowly: passing `guess` or
 * `tags` replaces the whole default value, it does not merge into it. The id is required because
 * the default picture address is built from it.
 */
function journalFoto(fields: Partial<JournalFoto> & { id: number }): JournalFoto {
  return {
    taken_at: new Date(LUNCH).toISOString(),
    caption: 'Lunch',
    draft: false,
    guess: { text: '300+150', value: 450 },
    tags: [
      {
        id: 900,
        name: 'soup',
        calories: 150,
        ndb_id: '06009',
        serving: '1 cup',
        count: 1,
        protein: null,
        fat: null,
        carbs: null,
      },
    ],
    rating: null,
    review: null,
    for_health: null,
    image_urls: { medium: `http://server.test/media/fotos/${fields.id}-m.jpg`, large: 'http://server.test/l.jpg' },
    ...fields,
  };
}

/**
 * The cursor '9' is what the cases look for in `journalCursor`. The merge itself reads only
 * `fotos` and `deleted`; the cursor reaches the store through the action.
 */
const page = (fotos: JournalFoto[], deleted: number[] = []): JournalPage => ({
  fotos,
  deleted,
  next: '9',
  more: false,
});

/** A meal this device holds: photo 1000 on the server, saved with a guess and one tag. */
const held: StateTree = {
  ...initial,
  fotos: {
    [BREAKFAST]: {
      id: BREAKFAST,
      localImgFilename: 'b.jpg',
      localFilepath: 'local-picture://fotos/b.jpg',
      createdAt: BREAKFAST,
      serverId: 1000,
      caption: 'Porridge',
      rating: 4,
      review: 'warm',
      forHealth: true,
    },
  },
  guesses: {
    [BREAKFAST + 5]: {
      id: BREAKFAST + 5,
      value: 300,
      text: '300',
      nutrient: 'calories',
      unit: 'calories',
      fotoId: BREAKFAST,
      createdAt: BREAKFAST + 5,
    },
    [BREAKFAST + 9]: {
      id: BREAKFAST + 9,
      value: 280,
      nutrient: 'calories',
      unit: 'calories',
      fotoId: BREAKFAST,
      createdAt: BREAKFAST + 9,
    },
  },
  tags: { [BREAKFAST + 6]: { id: BREAKFAST + 6, name: 'oats', createdAt: BREAKFAST + 6, serverId: 800 } },
  fotos_tags: [{ fotoId: BREAKFAST, tagId: BREAKFAST + 6, createdAt: BREAKFAST + 6, calories: 300 }],
};

/** The held meal as the server has it, unchanged. */
const heldOnServer = journalFoto({
  id: 1000,
  taken_at: new Date(BREAKFAST).toISOString(),
  caption: 'Porridge',
  guess: { text: '300', value: 300 },
  tags: [
    {
      id: 800,
      name: 'oats',
      calories: 300,
      ndb_id: null,
      serving: null,
      count: 1,
      protein: null,
      fat: null,
      carbs: null,
    },
  ],
  rating: 4,
  review: 'warm',
  for_health: true,
});

/**
 * An outbox with one write for the held meal, named by both its local and its server id, so
 * `pendingOf` lists it in both sets. Fields in `entry` replace the defaults whole.
 */
const queued = (entry: Partial<OutboxEntry>): StateTree['outbox'] => ({
  ...initialOutbox,
  entries: [
    {
      id: 1,
      fotoId: BREAKFAST,
      serverId: 1000,
      write: { kind: 'rating', body: { rating: 1, review: '', for_health: false } },
      attempts: 0,
      notBefore: 0,
      ...entry,
    },
  ],
});

/**
 * A draft carries only the local id of its photo. The merge therefore has to find the record by
 * server id first, and can only then see that its key is pending.
 */
const openDraft = (kind: FotoDraft['kind']): FotoDraft => ({
  localFotoId: BREAKFAST,
  localImgFilename: 'b.jpg',
  fullImgFilepath: 'local-picture://fotos/b.jpg',
  kind,
  calories: '310',
  caption: 'Porridge, more',
  tags: [],
});

/**
 * Merges the page and reduces the changes into the tree. The raw result is returned too, because
 * the photos in `removed` can no longer be read from the reduced state.
 */
function merged(tree: StateTree, journal: JournalPage) {
  const result = mergeJournalPage(tree, journal, pendingOf(tree), NOW);
  const after = rootReducer(tree, { type: MERGE_JOURNAL, changes: result.changes, next: journal.next }) as StateTree;
  return { after, result };
}

describe('merging a page of the journal', () => {
  it('a new meal gets records of its own, dated and keyed by the time it was eaten', () => {
    const { after, result } = merged(
      held,
      page([journalFoto({ id: 2000, rating: 3.5, review: 'ok', for_health: false })]),
    );
    // LUNCH is free in `held`, so the meal's time is used as its id without any shift.
    const id = LUNCH;
    expect(after.fotos[id]).toEqual({
      id,
      createdAt: LUNCH,
      takenAt: LUNCH,
      serverId: 2000,
      caption: 'Lunch',
      imageUrl: 'http://server.test/media/fotos/2000-m.jpg',
      rating: 3.5,
      review: 'ok',
      forHealth: false,
    });
    // The guess is found through its photo, since its own id is only chosen near the meal's time
    // and is not part of the rule checked here.
    const guess = Object.values(after.guesses).find((g) => g.fotoId === id);
    expect(guess).toEqual(
      expect.objectContaining({
        value: 450,
        text: '300+150',
        nutrient: 'calories',
        unit: 'calories',
        createdAt: LUNCH,
      }),
    );
    const soup = Object.values(after.tags).find((t) => t.name === 'soup');
    expect(soup).toEqual(expect.objectContaining({ serverId: 900 }));
    // The link is dated NOW, when it was made here, while the photo and guess carry the time of
    // the meal. A count of 1 and null macros add no fields to it.
    expect(after.fotos_tags.filter((l) => l.fotoId === id)).toEqual([
      { fotoId: id, tagId: soup?.id, createdAt: NOW, calories: 150, ndbId: '06009', serving: '1 cup' },
    ]);
    expect(after.journalCursor).toBe('9');
    expect(result.removed).toEqual([]);
    // The meal this device held is as it was.
    expect(after.fotos[BREAKFAST]).toBe(held.fotos[BREAKFAST]);
  });

  it('a changed meal takes the server caption, guess, tags and rating, and keeps its id, time and picture', () => {
    // The server's time is a minute later than the held one and must not move the meal: the record
    // is found by server id 1000, and its own `createdAt` stands.
    const changed = journalFoto({
      id: 1000,
      taken_at: new Date(BREAKFAST + 60_000).toISOString(),
      caption: 'Porridge with honey',
      guess: { text: '300+60', value: 360 },
      tags: [
        {
          id: 801,
          name: 'honey',
          calories: 30,
          ndb_id: null,
          serving: '1 tbsp',
          count: 2,
          protein: 0,
          fat: null,
          carbs: 8.2,
        },
        {
          id: 800,
          name: 'oats',
          calories: 300,
          ndb_id: null,
          serving: null,
          count: 1,
          protein: null,
          fat: null,
          carbs: null,
        },
      ],
      rating: null,
      review: null,
      for_health: null,
    });
    const { after } = merged(held, page([changed]));
    const foto = after.fotos[BREAKFAST];
    expect(foto).toEqual(
      expect.objectContaining({
        id: BREAKFAST,
        createdAt: BREAKFAST,
        localFilepath: 'local-picture://fotos/b.jpg',
        caption: 'Porridge with honey',
        updatedAt: NOW,
      }),
    );
    // Null rating fields are left out of the journal's fields, so spreading those over the record
    // would leave the old 4 and true in place. The merge has to delete them explicitly.
    expect(foto).not.toHaveProperty('rating');
    expect(foto).not.toHaveProperty('forHealth');
    // The first guess record takes the server's guess; a second one of older saves goes.
    expect(Object.keys(after.guesses)).toEqual([String(BREAKFAST + 5)]);
    expect(after.guesses[BREAKFAST + 5]).toEqual(
      expect.objectContaining({ value: 360, text: '300+60', createdAt: BREAKFAST + 5 }),
    );
    // Links follow the server's tag order. Earlier links are compared by position, so with honey
    // now first, the oats link is rebuilt as well.
    const names = after.fotos_tags.filter((l) => l.fotoId === BREAKFAST).map((l) => after.tags[l.tagId].name);
    expect(names).toEqual(['honey', 'oats']);
    // Each link keeps how many servings its tag counts and one serving's macros, where known.
    const [honey, oats] = after.fotos_tags;
    expect(honey).toEqual(
      expect.objectContaining({ calories: 30, serving: '1 tbsp', count: 2, protein: 0, carbs: 8.2 }),
    );
    // A null macro is unknown and gets no field, whereas honey's protein of 0 is a known amount
    // and is kept.
    expect(honey).not.toHaveProperty('fat');
    for (const field of ['count', 'protein', 'fat', 'carbs']) expect(oats).not.toHaveProperty(field);
  });

  it('a meal the server has as this device does changes nothing', () => {
    // `held` has no `imageUrl` and has a second guess, and either would count as a change. Both
    // are evened out here so that only a true no-op remains.
    const tree: StateTree = {
      ...held,
      fotos: { [BREAKFAST]: { ...held.fotos[BREAKFAST], imageUrl: heldOnServer.image_urls.medium } },
      guesses: { [BREAKFAST + 5]: held.guesses[BREAKFAST + 5] },
    };
    expect(merged(tree, page([heldOnServer])).result.changes).toEqual({ fotos: [], guesses: [], tags: [], links: [] });
  });

  it('a meal deleted on the server leaves with its guesses and tag links; its tags stay', () => {
    const { after, result } = merged(held, page([], [1000]));
    expect(after.fotos).toEqual({});
    expect(after.guesses).toEqual({});
    expect(after.fotos_tags).toEqual([]);
    expect(after.tags).toEqual(held.tags);
    expect(result.removed).toEqual([{ fotoId: BREAKFAST, foto: held.fotos[BREAKFAST] }]);
  });

  // Each row gives a title, the slices laid over `held`, and the page. In the deletion row the
  // photo is already gone from the tree, so only the server id in the outbox stops the page from
  // adding it again as a new meal.
  const keeps: [string, Partial<StateTree>, JournalPage][] = [
    [
      'a meal with a write still in the outbox',
      { outbox: queued({}) },
      page([{ ...heldOnServer, caption: 'From elsewhere' }]),
    ],
    [
      'a meal deleted here, its deletion not yet sent, that the server still has',
      { fotos: {}, guesses: {}, fotos_tags: [], outbox: queued({ fotoId: -1000, write: { kind: 'delete' } }) },
      page([{ ...heldOnServer, caption: 'From elsewhere' }]),
    ],
    [
      'a meal open in the preview, being corrected',
      { draft: openDraft('edit') },
      page([{ ...heldOnServer, caption: 'From elsewhere' }]),
    ],
    ['a meal open in the preview, deleted on the server', { draft: openDraft('edit') }, page([], [1000])],
    ['a draft being written on another device', {}, page([journalFoto({ id: 2001, draft: true })])],
    ["this device's own draft", { draft: openDraft('new') }, page([{ ...heldOnServer, draft: true, caption: '' }])],
    ['a deletion of a photo the device never held', {}, page([], [4242])],
  ];

  it.each(keeps)('%s: the records stay as they are', (_case, state, journal) => {
    const tree = { ...held, ...state };
    const { after, result } = merged(tree, journal);
    expect(result.changes).toEqual({ fotos: [], guesses: [], tags: [], links: [] });
    // `toBe` asks for the very same map, not just an equal one. The cursor still advances,
    // although the page changed no record.
    expect(after.fotos).toBe(tree.fotos);
    expect(after.journalCursor).toBe('9');
  });

  it('a deletion wins over writes still waiting: the server would never take them', () => {
    // `delete` checks only the open draft, unlike `add`, which also stops at pending writes, so
    // the queued rating does not hold the removal back.
    const { after, result } = merged({ ...held, outbox: queued({}) }, page([], [1000]));
    expect(after.fotos).toEqual({});
    expect(result.removed.map((r) => r.fotoId)).toEqual([BREAKFAST]);
  });

  it('pending writes seen when the page was asked for count as well as those seen at its arrival', () => {
    // Stands for a write that was waiting when the page was requested and had left the outbox by
    // its arrival. The later set alone is empty, and the page's older caption 'x' would then
    // overwrite the meal.
    const asked = pendingOf({ ...held, outbox: queued({}) });
    const pending = joinPending(asked, pendingOf(held));
    expect(mergeJournalPage(held, page([{ ...heldOnServer, caption: 'x' }]), pending, NOW).changes.fotos).toEqual([]);
  });

  it('meals eaten in the same millisecond, or at a held id, get ids of their own', () => {
    // Three photos compete for the id LUNCH: this record and the two of the page. The tree does
    // not change during a merge, so the merge must also remember the ids it has just given out.
    const tree = { ...held, fotos: { ...held.fotos, [LUNCH]: { id: LUNCH, createdAt: LUNCH } } };
    const { after } = merged(tree, page([journalFoto({ id: 2000 }), journalFoto({ id: 2001 })]));
    const ids = Object.values(after.fotos)
      .filter((f) => f.serverId === 2000 || f.serverId === 2001)
      .map((f) => f.id);
    // Two new ids plus LUNCH and BREAKFAST make four only if none of them coincide.
    expect(new Set([...ids, LUNCH, BREAKFAST]).size).toBe(4);
    for (const id of ids) expect(Math.abs((id as number) - LUNCH)).toBeLessThan(10);
  });

  it('a meal of tomorrow by a clock far ahead is keyed before now, so no id made later meets it', () => {
    const { after } = merged(
      initial,
      page([journalFoto({ id: 5, taken_at: new Date(NOW + 3_600_000).toISOString() })]),
    );
    const [foto] = Object.values(after.fotos);
    expect(foto.id).toBeLessThan(NOW);
    // Only the key is pulled back before NOW; the meal keeps the server's time, here one hour
    // ahead.
    expect(foto.createdAt).toBe(NOW + 3_600_000);
  });
});

describe('after a pull from the start', () => {
  it('removes the meals held from the server that the pull did not answer, unless they keep their state', () => {
    const other = { id: LUNCH, createdAt: LUNCH, serverId: 1001 };
    const mine = { id: NOW - 5, createdAt: NOW - 5, localFilepath: 'local-picture://fotos/m.jpg' };
    const tree: StateTree = { ...held, fotos: { ...held.fotos, [LUNCH]: other, [NOW - 5]: mine } };
    // The index as it stood before the pull, from server id to record key. `mine` has no server id
    // and so no entry, which means the prune never reaches it.
    const heldBefore = new Map([
      [1000, String(BREAKFAST)],
      [1001, String(LUNCH)],
    ]);
    // The pull answered 1000 but not 1001, so only LUNCH goes. A record is removed only if it
    // still carries the server id it had in the index.
    const gone = pruneUnseen(tree, heldBefore, new Set([1000]), pendingOf(tree), NOW);
    expect(gone.removed.map((r) => r.fotoId)).toEqual([LUNCH]);
    // Not yet on the server, the meal of this device is none of the pull's business.
    expect(gone.changes.fotos).toEqual([[String(LUNCH), null]]);
    // The same pull, but with a write waiting for photo 1001: the prune skips pending photos, even
    // though the server did not answer them.
    const waiting = { ...tree, outbox: queued({ fotoId: LUNCH, serverId: 1001 }) };
    expect(pruneUnseen(waiting, heldBefore, new Set([1000]), pendingOf(waiting), NOW).removed).toEqual([]);
  });
});
