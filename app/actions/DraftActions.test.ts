/*
 * Checks what opening, typing into and leaving a draft does to the state tree, the picture files
 * and the requests sent. Each test seeds a tree through storeWith, dispatches the actions and
 * reads the store back, waiting on settle first where queued sending could still be running. The
 * server is replaced before each test, while the picture mock lives as long as the module and has
 * to be cleared between tests.
 */
import { removeLocalPicture } from '../platform/localPictures';
import type { FotoDraft, StateTree } from '../shell/store/records';
import { fakeServer } from '../testing/fakeServer';
import type { FakeServer } from '../testing/fakeServer';
import { createTestStore } from '../testing/testStore';

import { discardDraft, editFoto, startNewDraft, updateDraft } from './DraftActions';

// Jest lifts this call above the imports, so the actions load the mocked module and no picture
// file is touched. The mocks still return promises, as callers may wait on them.
jest.mock('../platform/localPictures', () => ({
  removeLocalPicture: jest.fn(async () => {}),
  appendPictureFile: jest.fn(async () => {}),
}));

// The open meal's actions against a real store, with the fake server as the network.

let server: FakeServer;

beforeEach(() => {
  server = fakeServer();
});

// Clears the recorded calls but keeps the implementations. Without it, the check below that no
// picture was removed would see the removal from an earlier test.
afterEach(() => jest.clearAllMocks());

/**
 * A zero timeout fires after the promise callbacks already pending, so an immediate answer has
 * been handled by then. It needs real timers.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
const routes = () => server.requests.map((r) => `${r.method} ${r.path}`);

const SAVED = 1_700_000_000_000;
/**
 * The links test both filtering and order: the one of photo 99 and the one naming the absent tag
 * 404 must drop out, and bread must stay before soup although its tag id is higher.
 */
const soupMeal: Partial<StateTree> = {
  fotos: {
    [SAVED]: {
      id: SAVED,
      localImgFilename: 'soup.jpg',
      localFilepath: 'local-picture://fotos/soup.jpg',
      createdAt: SAVED,
      serverId: 77,
      caption: 'Soup',
    },
  },
  guesses: { '11': { id: SAVED + 1, value: 350, text: '200+150', fotoId: SAVED, createdAt: SAVED + 1 } },
  tags: { '12': { id: 12, name: 'soup', createdAt: 12 }, '13': { id: 13, name: 'bread', createdAt: 13 } },
  fotos_tags: [
    { fotoId: SAVED, tagId: 13, createdAt: 14, calories: 150, ndbId: '18069', serving: '2 slices' },
    { fotoId: 99, tagId: 12, createdAt: 14 },
    { fotoId: SAVED, tagId: 12, createdAt: 14 },
    { fotoId: SAVED, tagId: 404, createdAt: 14 },
  ],
};

async function storeWith(tree: Partial<StateTree>) {
  return (await createTestStore({ accessToken: 'tok', networkIsConnected: true, ...tree })).store;
}

describe('editFoto', () => {
  it('opens a saved meal on its calorie text, caption and tags with their servings, in order', async () => {
    const store = await storeWith(soupMeal);
    const draft = store.dispatch(editFoto(SAVED));
    // Four links come down to two. The saved text '200+150' is shown instead of its value 350, and
    // soup, whose link has no calories, gets 0.
    expect(draft).toEqual({
      localFotoId: SAVED,
      localImgFilename: 'soup.jpg',
      fullImgFilepath: 'local-picture://fotos/soup.jpg',
      kind: 'edit',
      calories: '200+150',
      caption: 'Soup',
      tags: [
        { id: expect.any(Number), name: 'bread', calories: 150, ndbId: '18069', serving: '2 slices' },
        { id: expect.any(Number), name: 'soup', calories: 0 },
      ],
    });
    // The draft's tags get fresh ids of their own instead of the tag records' 13 and 12, so they
    // must differ from each other.
    expect(draft!.tags[0].id).not.toBe(draft!.tags[1].id);
    expect(store.getState().draft).toEqual(draft);
  });

  // A text that is a string is used first, even when empty; only without one does a value other
  // than 0 become the text.
  it.each([
    ['a guess kept without its text shows its value', { value: 420 }, '420'],
    ['a guess of 0 without its text shows nothing', { value: 0 }, ''],
    ['an empty text stays empty', { value: 0, text: '' }, ''],
  ])('%s', async (_name, guess, shown) => {
    const store = await storeWith({
      ...soupMeal,
      guesses: { '11': { id: SAVED + 1, fotoId: SAVED, createdAt: SAVED + 1, ...guess } },
    });
    expect(store.dispatch(editFoto(SAVED))?.calories).toBe(shown);
  });

  it('opens nothing for a photo that is not recorded here', async () => {
    const store = await storeWith(soupMeal);
    expect(store.dispatch(editFoto(5))).toBeNull();
    expect(store.getState().draft).toBeNull();
  });
});

describe('discardDraft', () => {
  const SNAP = 1_700_000_100_000;
  const snapTree = (serverId?: number): Partial<StateTree> => ({
    fotos: {
      ...soupMeal.fotos,
      [SNAP]: { id: SNAP, localImgFilename: 'new.jpg', localFilepath: '/p/new.jpg', createdAt: SNAP, serverId },
    },
    guesses: soupMeal.guesses,
  });

  it('discards a snap the server has: its record and picture go, and the server copy is deleted', async () => {
    server.answer('DELETE /fotos/78.json', { status: 204, text: '' });
    const store = await storeWith(snapTree(78));
    store.dispatch(startNewDraft(SNAP, 'new.jpg', '/p/new.jpg'));
    store.dispatch(updateDraft(SNAP, { calories: '100', caption: 'half typed', tags: [] }));
    // Ends the draft before deleting the photo, so what was typed is dropped and never sent.
    store.dispatch(discardDraft(SNAP));
    await settle();

    const tree = store.getState();
    expect(tree.draft).toBeNull();
    expect(Object.keys(tree.fotos)).toEqual([String(SAVED)]);
    expect(removeLocalPicture).toHaveBeenCalledWith(expect.objectContaining({ localFilepath: '/p/new.jpg' }));
    expect(routes()).toEqual(['DELETE /fotos/78.json']);
    expect(tree.outbox.entries).toEqual([]);
  });

  it('discards a snap offline: the deletion waits in the outbox', async () => {
    server.answer('DELETE /fotos/78.json', { networkError: true });
    const store = await storeWith(snapTree(78));
    store.dispatch(startNewDraft(SNAP, 'new.jpg', '/p/new.jpg'));
    store.dispatch(discardDraft(SNAP));
    await settle();
    expect(store.getState().fotos[SNAP]).toBeUndefined();
    // The record is already gone from the tree, so the entry itself must carry the server id 78.
    // One failed attempt is counted and the entry is kept.
    expect(store.getState().outbox.entries).toEqual([
      expect.objectContaining({ fotoId: SNAP, serverId: 78, write: { kind: 'delete' }, attempts: 1 }),
    ]);
  });

  it('leaves a saved meal being corrected as it was, and sends nothing', async () => {
    const store = await storeWith(soupMeal);
    store.dispatch(editFoto(SAVED));
    store.dispatch(updateDraft(SAVED, { calories: '999', caption: 'changed', tags: [] }));
    const records = ({ fotos, guesses, tags, fotos_tags }: StateTree) => ({ fotos, guesses, tags, fotos_tags });
    // Taken after the typing, so the comparison covers the discard alone.
    const before = records(store.getState());
    store.dispatch(discardDraft(SAVED));
    await settle();
    expect(store.getState().draft).toBeNull();
    expect(records(store.getState())).toEqual(before);
    expect(server.requests).toEqual([]);
    expect(removeLocalPicture).not.toHaveBeenCalled();
  });

  it("does nothing unless the photo's draft is open (as after a sign-out)", async () => {
    // This draft is also of kind 'new': a discard that looked at the kind without comparing the
    // photo id would wrongly go on to delete.
    const other: FotoDraft = {
      localFotoId: SAVED,
      localImgFilename: 'soup.jpg',
      fullImgFilepath: '/p/soup.jpg',
      kind: 'new',
      calories: '',
      caption: '',
      tags: [],
    };
    const store = await storeWith({ ...snapTree(78), draft: other });
    store.dispatch(discardDraft(SNAP));
    await settle();
    expect(store.getState().draft).toEqual(other);
    expect(store.getState().fotos[SNAP]).toBeDefined();
    expect(server.requests).toEqual([]);
  });
});
