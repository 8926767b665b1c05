/*
 * Pins down the actions, state and requests that come from recording, rating and saving a photo,
 * and how a photo's time and local id are chosen. The storeWith helper wraps the store's dispatch
 * so that the order of plain actions can be compared, and records() leaves the outbox's own
 * actions out of that comparison. The clock stands still at NOW, which makes timestamps exact and
 * forces ids made in the same test to differ by more than the time. Most save tests go through
 * save(), then settle() before looking at what the answer changed.
 */
import { nextLocalId } from '../server/localIds';
import type { StateTree } from '../shell/store/records';
import { fakeServer } from '../testing/fakeServer';
import type { FakeServer } from '../testing/fakeServer';
import { createTestStore } from '../testing/testStore';

import { addRating, createFoto, newFotoId, pictureTime, updateFoto, updateFotoServerId } from './FotoActions';
import type { TagToSend } from './FotoActions';
import { createGuess, updateGuessServerId } from './GuessActions';
import { addTag, clearTags, createTag, updateTagServerId } from './TagActions';

// The actions run against a real store; the network is the fake server. Every plain action
// that reaches the store is logged in order, also those dispatched by nested asynchronous actions.

const NOW = 1_700_000_000_000;
const CHARSET_SET = { Accept: 'application/json; text/html', 'Content-Type': 'application/json; charset=UTF-8' };

let server: FakeServer;
let log: { type: string; [k: string]: unknown }[];

beforeEach(() => {
  server = fakeServer();
  log = [];
  // Replaces Date.now alone and leaves timers real, so settle() still works.
  jest.spyOn(Date, 'now').mockReturnValue(NOW);
});

afterEach(() => jest.restoreAllMocks());

async function storeWith(tree: Partial<StateTree> = {}) {
  const { store } = await createTestStore({ accessToken: 'tok', ...tree });
  type Action = { type: string } | ((d: typeof dispatch, g: () => StateTree, x: undefined) => unknown);
  const dispatch = (action: Action): unknown => {
    // Thunks are run here with this wrapper as their dispatch. Handed to the store directly, they
    // would get the store's own dispatch, and the actions they send on would never reach the log.
    if (typeof action === 'function') return action(dispatch, store.getState, undefined);
    log.push(action as (typeof log)[number]);
    return store.dispatch(action);
  };
  // The cast loosens the parameter, so tests can pass the app's thunks without matching the local
  // Action type.
  return { store, dispatch: dispatch as (a: unknown) => unknown };
}

/** Lets pending request answers run. */
const settle = () => new Promise((r) => setTimeout(r, 0));

// The outbox's own bookkeeping is tested with the outbox.
const records = () => log.filter((a) => !a.type.startsWith('OUTBOX_'));
const types = () => records().map((a) => a.type);

describe('plain record actions', () => {
  // Each case holds a function, not a finished action, because the table is built before
  // beforeEach has fixed the clock. Made here directly, the actions would carry the real time.
  it.each([
    [
      'createFoto',
      () => createFoto(5, 'a.jpg', '/x/a.jpg'),
      { type: 'CREATE_FOTO', id: 5, filename: 'a.jpg', imgfilepath: '/x/a.jpg', createdAt: NOW },
    ],
    [
      'updateFotoServerId',
      () => updateFotoServerId(5, 77),
      { type: 'UPDATE_FOTO_SERVER_ID', localFotoId: 5, serverId: 77, updatedAt: NOW },
    ],
    [
      'createGuess',
      () => createGuess(5, 6, 350),
      { type: 'CREATE_GUESS', id: 6, value: 350, nutrient: 'calories', unit: 'calories', fotoId: 5, createdAt: NOW },
    ],
    [
      'updateGuessServerId',
      () => updateGuessServerId(6, 12),
      { type: 'UPDATE_GUESS_SERVER_ID', id: 6, serverId: 12, updatedAt: NOW },
    ],
    [
      'createTag',
      () => createTag(5, 7, 'rice'),
      { type: 'CREATE_TAG', id: 7, fotoId: 5, name: 'rice', createdAt: NOW },
    ],
    [
      'updateTagServerId',
      () => updateTagServerId(7, 3),
      { type: 'UPDATE_TAG_SERVER_ID', id: 7, serverId: 3, updatedAt: NOW },
    ],
  ])('%s gives its record with the clock as timestamp', (_name, make, expected) => {
    // toEqual treats a key holding undefined as absent, so an optional field without a value
    // doesn't fail the comparison.
    expect(make()).toEqual(expected);
  });

  it('createFoto of a picture that says when it was taken dates the record then', () => {
    expect(createFoto(5, 'a.jpg', '/x/a.jpg', NOW - 3_600_000)).toEqual({
      type: 'CREATE_FOTO',
      id: 5,
      filename: 'a.jpg',
      imgfilepath: '/x/a.jpg',
      createdAt: NOW - 3_600_000,
      takenAt: NOW - 3_600_000,
    });
  });

  it.each([
    ['addTag', () => addTag('rice'), { type: 'ADD_TAG', text: 'rice' }],
    ['clearTags', () => clearTags(), { type: 'CLEAR_TAGS' }],
  ])('%s gives its record', (_name, make, expected) => {
    expect(make()).toEqual(expected);
  });
});

describe("a picture's own time", () => {
  const DAY = 86_400_000;
  // A past time is kept at six days and refused at eight. A time slightly ahead is pulled back to
  // NOW so that no meal lies in the future, while an hour ahead is refused as a wrong clock would
  // be.
  it.each([
    ['an hour back', NOW - 3_600_000, NOW - 3_600_000],
    ['six days back', NOW - 6 * DAY, NOW - 6 * DAY],
    ['eight days back', NOW - 8 * DAY, undefined],
    ['an hour ahead', NOW + 3_600_000, undefined],
    ['a minute ahead (a clock a little fast): now', NOW + 60_000, NOW],
    ['none', undefined, undefined],
  ])('taken %s dates the meal at %s', (_case, takenAt, dated) => {
    expect(pictureTime(takenAt, NOW)).toBe(dated);
  });

  it("keys the photo by that time, clear of the tree's ids; without one, by the clock", () => {
    const lunch = NOW - 5 * 3_600_000;
    // Two ids are taken: lunch by a photo record, and lunch - 1 by a queued deletion whose photo
    // has already left the tree. Reusing the second would mix a new photo up with that pending
    // write.
    const tree = {
      fotos: { [lunch]: { id: lunch } },
      outbox: {
        entries: [{ id: 1, fotoId: lunch - 1, write: { kind: 'delete' as const }, attempts: 0, notBefore: 0 }],
        nextEntryId: 2,
        notSent: [],
      },
      draft: null,
    };
    // The search steps down a millisecond at a time: lunch and lunch - 1 are in use, so lunch - 2
    // is the first free id.
    expect(newFotoId(tree, lunch)).toBe(lunch - 2);
    expect(newFotoId(tree)).toBeGreaterThanOrEqual(NOW);
  });
});

describe('nextLocalId', () => {
  it('gives distinct, rising ids within one millisecond and follows the clock when it moves on', () => {
    // The clock does not move between these calls, so the ids can't be plain readings of it.
    const ids = [nextLocalId(), nextLocalId(), nextLocalId()];
    expect(new Set(ids).size).toBe(3);
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
    // At least NOW rather than equal to it, since the last id given is remembered across tests and
    // may already have passed the frozen clock.
    expect(ids[0]).toBeGreaterThanOrEqual(NOW);
    (Date.now as jest.Mock).mockReturnValue(NOW + 60_000);
    // An exact value can be expected here because far fewer than 60,000 ids have been given out,
    // so the clock is ahead of the last one again.
    expect(nextLocalId()).toBe(NOW + 60_000);
  });
});

describe('addRating', () => {
  it('rates the record at once and sends the rating body when the photo has a server id', async () => {
    const { store, dispatch } = await storeWith({ fotos: { '5': { id: 5, serverId: 77 } } });
    server.answer('PUT /fotos/77.json', { status: 200, json: {} });
    dispatch(addRating('tok', 4.5, 'tasty', true, 5, 77));
    // Nothing has been awaited yet, so this also shows that the record changes within the call,
    // before the answer.
    expect(store.getState().fotos['5']).toMatchObject({
      rating: 4.5,
      review: 'tasty',
      forHealth: true,
      updatedAt: NOW,
    });
    // The request is already out when dispatch returns. The record's forHealth travels as
    // for_health.
    expect(server.requests).toEqual([
      {
        method: 'PUT',
        path: '/fotos/77.json',
        headers: { ...CHARSET_SET, Authorization: 'Bearer tok' },
        body: { rating: 4.5, review: 'tasty', for_health: true },
      },
    ]);
  });

  it('rates a photo without a server id locally and sends nothing, also when the request would fail', async () => {
    const { store, dispatch } = await storeWith({ fotos: { '5': { id: 5 } } });
    dispatch(addRating('tok', 2, '', false, 5, undefined));
    // Gives a late request the chance to appear, so that the empty list below means something.
    await settle();
    expect(store.getState().fotos['5']).toMatchObject({ rating: 2, review: '', forHealth: false });
    expect(server.requests).toEqual([]);
    // Nothing waits for a server id that no upload will bring.
    expect(store.getState().outbox.entries).toEqual([]);
  });
});

describe('updateFoto', () => {
  it("dates the first guess of a meal whose time is known at the meal's time, not the save's", async () => {
    // Thirty hours back is always an earlier day than the save, so a guess dated by the clock
    // would count towards the wrong day.
    const lunch = NOW - 30 * 3_600_000;
    const { store, dispatch } = await storeWith({ fotos: { '5': { id: 5, createdAt: lunch, takenAt: lunch } } });
    dispatch(updateFoto('tok', undefined, 5, '450', 'lunch', [], [], {}));
    expect(Object.values(store.getState().guesses)).toEqual([
      expect.objectContaining({ value: 450, createdAt: lunch }),
    ]);
  });

  const entry = (id: number, name: string, extra: Partial<TagToSend> = {}): TagToSend => ({
    id,
    name,
    calories: 0,
    ...extra,
  });
  // Two known tags share the name rice, so the tests can tell which one a name resolves to: 200,
  // created after 100.
  const knownTags = {
    '100': { id: 100, name: 'rice', createdAt: 100 },
    '200': { id: 200, name: 'rice', createdAt: 200 },
    '300': { id: 300, name: 'soup', createdAt: 300 },
  };

  async function save(serverId: number | undefined) {
    const fotos = { '5': { id: 5, ...(serverId ? { serverId } : {}) } };
    const ctx = await storeWith({ fotos, tags: knownTags });
    const rice = entry(11, 'rice', { calories: 95, ndbId: '20044', serving: '1 cup' });
    const apple = entry(12, 'apple');
    // The same apple object stands in both lists. updateFoto writes reduxId onto the entries it is
    // given, so the id set for a new tag also shows up in the list that is sent, and tests can
    // read it from the returned objects.
    const tagsToSend = [rice, apple];
    ctx.dispatch(updateFoto('tok', serverId, 5, '100+250', 'lunch', tagsToSend, [apple], ctx.store.getState().tags));
    return { ...ctx, tagsToSend, rice, apple };
  }

  it('makes the caption, the evaluated guess and the new tag within the call, then sends the save', async () => {
    server.answer('PUT /fotos/77.json', { status: 200, json: {} });
    const { store, rice, apple } = await save(77);

    // The tag is created before the links are set, because the photo's link needs the new tag's
    // id.
    expect(types()).toEqual(['UPDATE_FOTO_CAPTION', 'CREATE_GUESS', 'CREATE_TAG', 'SET_FOTO_TAGS']);
    const [, guess, tag] = log;
    // The text is evaluated for the local record, 100 + 250 = 350, and kept beside its value.
    expect(guess).toMatchObject({ value: 350, text: '100+250', fotoId: 5, nutrient: 'calories', unit: 'calories' });
    expect(tag).toMatchObject({ name: 'apple', fotoId: 5 });
    expect(tag.id).not.toBe(guess.id);

    const state = store.getState();
    expect(state.fotos['5']).toMatchObject({ caption: 'lunch', serverId: 77 });
    // Exactly one, so being in both lists did not create the tag twice.
    expect(Object.values(state.tags).filter((t) => t.name === 'apple')).toHaveLength(1);
    // The photo is linked to both its tags, the known one too, in order and with their servings.
    expect(state.fotos_tags).toEqual([
      { fotoId: 5, tagId: 200, createdAt: NOW, calories: 95, ndbId: '20044', serving: '1 cup' },
      { fotoId: 5, tagId: tag.id, createdAt: NOW, calories: 0 },
    ]);
    // The known name takes the last created known tag's id; the new one its new tag's id.
    expect(rice.reduxId).toBe(200);
    expect(apple.reduxId).toBe(tag.id);

    // The typed text is sent, not its sum. Each tag keeps its entry's own id and adds the local
    // record's id as reduxId, the key under which the answer later names server ids.
    expect(server.requests).toEqual([
      {
        method: 'PUT',
        path: '/fotos/77.json',
        headers: { ...CHARSET_SET, Authorization: 'Bearer tok' },
        body: {
          caption: 'lunch',
          guess_value: '100+250',
          tags: [
            { id: 11, name: 'rice', calories: 95, ndbId: '20044', serving: '1 cup', reduxId: 200 },
            { id: 12, name: 'apple', calories: 0, reduxId: tag.id },
          ],
          hearted: false,
        },
      },
    ]);
  });

  it("stores the server ids that the save's answer brings; keys naming no local tag make id-only entries", async () => {
    // The answer has to be held back: its tag_ids are keyed by apple's local id, which exists only
    // once the save has run.
    const answer = server.hold('PUT /fotos/77.json');
    const { store, apple } = await save(77);
    void answer.release({
      status: 200,
      json: { guess_id: 41, tag_ids: { [String(apple.reduxId)]: 9, '200': 8, '999': 7 } },
    });
    await settle();

    // The second logged action is CREATE_GUESS, after the caption, so this is the guess's local
    // id.
    const guessId = log[1].id as number;
    // The first four actions belong to the save itself and are skipped. From the answer come one
    // update for the guess and one for each of the three keys in tag_ids.
    expect(types().slice(4)).toEqual([
      'UPDATE_GUESS_SERVER_ID',
      'UPDATE_TAG_SERVER_ID',
      'UPDATE_TAG_SERVER_ID',
      'UPDATE_TAG_SERVER_ID',
    ]);
    const { guesses, tags } = store.getState();
    expect(guesses[String(guessId)]).toMatchObject({ serverId: 41, updatedAt: NOW });
    expect(tags[String(apple.reduxId)]).toMatchObject({ name: 'apple', serverId: 9 });
    expect(tags['200']).toMatchObject({ name: 'rice', serverId: 8 });
    expect(tags['999']).toEqual({ serverId: 7, updatedAt: NOW });
  });

  it.each([
    ['an answer without guess_id', { status: 200, json: { tag_ids: {} } } as const],
    ['an error answer', { status: 500, json: { error: 'internal' } } as const],
    ['a body that is not JSON', { status: 502, text: '<html>' } as const],
    ['a failed connection', { networkError: true } as const],
  ])('ignores %s: the guess keeps no server id', async (_case, reply) => {
    server.answer('PUT /fotos/77.json', reply);
    const { store } = await save(77);
    await settle();
    // The same four actions as before any answer: what was saved locally stays, and no server id
    // is written.
    expect(types()).toEqual(['UPDATE_FOTO_CAPTION', 'CREATE_GUESS', 'CREATE_TAG', 'SET_FOTO_TAGS']);
    expect(Object.values(store.getState().guesses)[0].serverId).toBeUndefined();
  });

  it('with nothing entered, saves an empty caption, a guess of 0 and no tags', async () => {
    server.answer('PUT /fotos/77.json', { status: 200, json: {} });
    const { store, dispatch } = await storeWith({ fotos: { '5': { id: 5, serverId: 77 } } });
    dispatch(updateFoto('tok', 77, 5, '', '', [], [], {}));
    // The links are set even with no tags, since an empty list is what clears the links a photo
    // had before.
    expect(types()).toEqual(['UPDATE_FOTO_CAPTION', 'CREATE_GUESS', 'SET_FOTO_TAGS']);
    // An empty text counts as 0 in the record, but the request below still sends it as an empty
    // string.
    expect(Object.values(store.getState().guesses)[0].value).toBe(0);
    expect(server.requests[0].body).toEqual({ caption: '', guess_value: '', tags: [], hearted: false });
  });

  it("saved again, keeps the photo's guess record on its day with the new text, and replaces its tag links", async () => {
    const yesterday = NOW - 86_400_000;
    server.answer('PUT /fotos/77.json', { status: 200, json: { guess_id: 52, tag_ids: {} } });
    // Photo 8 has its own guess and shares tag 300 with photo 5. Both must survive, which shows
    // that the save touches the records of its own photo alone.
    const { store, dispatch } = await storeWith({
      fotos: { '5': { id: 5, serverId: 77, caption: 'soup', createdAt: yesterday } },
      guesses: {
        '6': {
          id: 6,
          value: 200,
          text: '200',
          nutrient: 'calories',
          unit: 'calories',
          fotoId: 5,
          createdAt: yesterday,
          serverId: 51,
        },
        '9': { id: 9, value: 80, fotoId: 8, createdAt: yesterday },
      },
      tags: { '300': { id: 300, name: 'soup', createdAt: 300 } },
      fotos_tags: [
        { fotoId: 5, tagId: 300, createdAt: yesterday, calories: 200, serving: '1 bowl' },
        { fotoId: 8, tagId: 300, createdAt: yesterday },
      ],
    });
    const bread = entry(21, 'bread', { calories: 150, ndbId: '18069', serving: '2 slices' });
    dispatch(updateFoto('tok', 77, 5, '200+150', 'soup and bread', [bread], [bread], store.getState().tags));
    await settle();

    const { fotos, guesses, fotos_tags } = store.getState();
    expect(fotos['5'].caption).toBe('soup and bread');
    // Guess 6 is updated in place instead of a second one being added: value and text change to
    // 350 and '200+150', createdAt stays on yesterday, and the answer's guess_id moves serverId
    // from 51 to 52.
    expect(guesses).toEqual({
      '6': {
        id: 6,
        value: 350,
        text: '200+150',
        nutrient: 'calories',
        unit: 'calories',
        fotoId: 5,
        createdAt: yesterday,
        serverId: 52,
        updatedAt: NOW,
      },
      '9': { id: 9, value: 80, fotoId: 8, createdAt: yesterday },
    });
    // The soup link of photo 5 is gone and its new link comes after the ones kept. New links are
    // dated at the save, unlike the guess.
    expect(fotos_tags).toEqual([
      { fotoId: 8, tagId: 300, createdAt: yesterday },
      { fotoId: 5, tagId: bread.reduxId, createdAt: NOW, calories: 150, ndbId: '18069', serving: '2 slices' },
    ]);
    // Comparing the whole list also shows that the save was sent exactly once.
    expect(server.sent('PUT /fotos/77.json').map((r) => r.body)).toEqual([
      {
        caption: 'soup and bread',
        guess_value: '200+150',
        tags: [{ id: 21, name: 'bread', calories: 150, ndbId: '18069', serving: '2 slices', reduxId: bread.reduxId }],
        hearted: false,
      },
    ]);
  });
});
