import type { Middleware } from 'redux';

import { earlierRecord, earlierSecret, earlierTreeRestored } from '../../testing/earlierTree';
import { MemorySecrets, MemoryStorage } from '../../testing/memoryStores';
import { storeChecks } from '../../testing/storeChecks';
import { createTestStore, storedValues } from '../../testing/testStore';

import * as T from './actionTypes';
import { configureStore, PERSIST_THROTTLE_MS } from './configureStore';
import { PROTECTED_TOKEN_MARK } from './persistence';
import type { StateTree } from './records';

/**
 * A filled-in state for the round trips, with its records tied together by id: the guess, the tag
 * link, the outbox entry and the draft all name photo 1797993983070. `tagSuggestions` must stay at
 * its initial value here, since that key is not persisted and a restarted store could not equal
 * this tree otherwise.
 */
const tree: StateTree = {
  networkIsConnected: true,
  isRegistering: true,
  isSigningInFb: false,
  isSigningIn: true,
  accessToken: 'secret-token',
  signInMethod: 'password',
  users: {},
  fotos: {
    '1797993983070': {
      id: 1797993983070,
      localImgFilename: 'a.jpg',
      localFilepath: 'file:///a.jpg',
      createdAt: 1797993983070,
      serverId: 4,
      caption: 'soup',
      rating: 3.7,
      review: 'warm',
      forHealth: true,
      updatedAt: 1797993983999,
      takenAt: 1797993983070,
      imageUrl: 'https://pics.example/media/fotos/a-medium.jpg',
    },
  },
  guesses: {
    '1797993984001': {
      id: 1797993984001,
      value: 350,
      nutrient: 'calories',
      unit: 'calories',
      fotoId: 1797993983070,
      createdAt: 1797993984001,
      text: '300+50',
      serverId: 8,
      updatedAt: 1797993984555,
    },
  },
  tags: {
    '1797993984002': {
      id: 1797993984002,
      name: 'soup',
      createdAt: 1797993984002,
      serverId: 9,
      updatedAt: 1797993984556,
    },
  },
  fotos_tags: [
    { fotoId: 1797993983070, tagId: 1797993984002, createdAt: 1797993984002, calories: 120, serving: '1 cup' },
  ],
  dailyGoal: 2000,
  dailyGoalSynced: true,
  journalCursor: '42',
  commentDrafts: { '41': 'Looks gr' },
  outbox: {
    entries: [
      {
        id: 3,
        fotoId: 1797993983070,
        serverId: 4,
        write: { kind: 'rating', body: { rating: 3.7, review: 'warm', for_health: true } },
        attempts: 2,
        notBefore: 1797993990000,
      },
    ],
    nextEntryId: 4,
    notSent: [17],
  },
  draft: {
    localFotoId: 1797993983070,
    localImgFilename: 'a.jpg',
    fullImgFilepath: 'file:///a.jpg',
    kind: 'edit',
    calories: '300+',
    caption: 'soup, half typed',
    tags: [{ id: 1797993990001, name: 'soup', calories: 120, ndbId: '6016', serving: '1 cup' }],
  },
  tagSuggestions: { tags: [], arrivals: 0 },
  activity: { seenId: 41, unseen: 2 },
};

function treeOf(store: { getState(): StateTree }) {
  return store.getState();
}

/**
 * Starts a second store over the same device stores. No tree is passed in, so whatever its state
 * holds beyond the initial values was read back from them.
 */
async function restart(storage: MemoryStorage, secrets: MemorySecrets) {
  return (await createTestStore(undefined, { storage, secrets })).store;
}

describe('configureStore', () => {
  it('calls onRestored once, after the stored tree is back, and returns the store at once', async () => {
    const onRestored = jest.fn();
    const store = configureStore(onRestored, {
      storage: new MemoryStorage(),
      secrets: new MemorySecrets(),
      checks: storeChecks(),
    });
    expect(store.getState).toBeInstanceOf(Function);
    // The stored tree is read through promises, so even an immediate answer cannot call back
    // before `configureStore` has returned.
    expect(onRestored).not.toHaveBeenCalled();
    await new Promise((r) => setTimeout(r, 50));
    expect(onRestored).toHaveBeenCalledTimes(1);
    expect(onRestored).toHaveBeenCalledWith();
  });

  // Thunk comes first in the middleware chain and calls a dispatched function itself, so a check
  // sees the plain action dispatched inside it and not the function.
  it('runs the checks it is given on every action before the store applies it, and thunks ahead of them', async () => {
    const seen: { type: string; captionBefore: string | undefined }[] = [];
    const check: Middleware<object, StateTree> = (api) => (next) => (action) => {
      const { type } = action as { type: string };
      seen.push({ type, captionBefore: api.getState().fotos?.['1']?.caption });
      return next(action);
    };
    let store!: ReturnType<typeof configureStore>;
    // The promise's executor runs synchronously, so `store` is assigned before the await begins;
    // the await then ends when the store calls `resolve` as its `onRestored`.
    await new Promise<void>((resolve) => {
      store = configureStore(resolve, { storage: new MemoryStorage(), secrets: new MemorySecrets(), checks: [check] });
    });
    // Drops what the start itself sent through the check, RESTORE_TREE among it. The array is
    // emptied in place because the check holds on to this same one.
    seen.length = 0;
    store.dispatch((dispatch) => {
      dispatch({ type: T.UPDATE_FOTO_CAPTION, localFotoId: 1, caption: 'soup', updatedAt: 1 });
    });
    // The check ran once, for the inner action, and found no caption yet; the new caption is there
    // only after `next` has passed the action on to the reducer.
    expect(seen).toEqual([{ type: T.UPDATE_FOTO_CAPTION, captionBefore: undefined }]);
    expect(store.getState().fotos['1'].caption).toBe('soup');
  });

  it('brings every key and record back after a restart, to the millisecond', async () => {
    const { store, storage, secrets } = await createTestStore(tree);
    expect(treeOf(store)).toEqual(tree);
    // Change something, let it persist, and start again from the same device stores.
    store.dispatch({
      type: T.UPDATE_FOTO_CAPTION,
      localFotoId: 1797993983070,
      caption: 'soup!',
      updatedAt: 1797993990123,
    });
    // Without this the change could still be waiting for the throttle interval, and the restarted
    // store would read the older caption.
    await store.flushPersisted();
    const again = await restart(storage, secrets);
    expect(treeOf(again)).toEqual({
      ...tree,
      fotos: { '1797993983070': { ...tree.fotos['1797993983070'], caption: 'soup!', updatedAt: 1797993990123 } },
    });
  });

  it('keeps the tag suggestions for the run only', async () => {
    const { store, storage, secrets } = await createTestStore(tree);
    store.dispatch({ type: T.ADD_TAG, text: 'soup' });
    await store.flushPersisted();
    expect(store.getState().tagSuggestions).toEqual({ tags: [{ id: 1, name: 'soup' }], arrivals: 1 });
    // The key is left out when the values to persist are gathered, so it is missing from the
    // record altogether rather than stored empty.
    expect(storage.items.get('persist:root')).not.toContain('tagSuggestions');
    const again = await restart(storage, secrets);
    expect(treeOf(again)).toEqual(tree);
  });

  it('restores a tree stored before the outbox existed, with an empty outbox', async () => {
    const { store, storage, secrets } = await createTestStore(tree);
    await store.flushPersisted();
    // The record is JSON whose values are JSON strings again, one per key, so a single key can be
    // taken out without touching the others.
    const stored = JSON.parse(storage.items.get('persist:root') ?? '{}') as Record<string, string>;
    delete stored.outbox;
    storage.items.set('persist:root', JSON.stringify(stored));
    const again = await restart(storage, secrets);
    const { outbox, ...rest } = treeOf(again);
    // A key missing from the stored tree is skipped on restore, so the outbox keeps the reducer's
    // initial value.
    expect(outbox).toEqual({ entries: [], nextEntryId: 1, notSent: [] });
    const { outbox: _stored, ...expected } = tree;
    void _stored;
    expect(rest).toEqual(expected);
  });

  it('keeps the token out of the plain key-value store', async () => {
    const storage = new MemoryStorage();
    const secrets = new MemorySecrets();
    const { store } = await createTestStore(undefined, { storage, secrets });
    store.dispatch({ type: T.SIGNIN_SUCCESS, username: 'ann', json: { access_token: 'tok-123' }, receivedAt: 1 });
    await store.flushPersisted();
    // Searches all the plain values joined together, so the token would be found under whichever
    // key it was written.
    expect([...storage.items.values()].join('')).not.toContain('tok-123');
    expect(secrets.items.get('accessToken')).toBe('tok-123');
    expect((await restart(storage, secrets)).getState().accessToken).toBe('tok-123');

    store.dispatch({ type: T.SIGNOUT });
    await store.flushPersisted();
    await new Promise((r) => setTimeout(r, 0));
    expect(secrets.items.has('accessToken')).toBe(false);
    expect((await restart(storage, secrets)).getState().accessToken).toBe('');
  });

  // Progress flags get no reset at start: they are persisted and restored like the other keys.
  it('keeps a progress flag that was true when the app stopped', async () => {
    const { storage, secrets } = await createTestStore({ isRegistering: true });
    expect((await restart(storage, secrets)).getState().isRegistering).toBe(true);
  });

  it('batches a burst of changes into a few writes of the latest tree', async () => {
    const { store, storage } = await createTestStore();
    // Gets any write left over from the start out of the way, so that it is not counted with the
    // burst.
    await store.flushPersisted();
    const before = storage.writes;
    const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
    // 100 changes spread over about 2.5 throttle intervals, then time for the last write.
    for (let i = 0; i < 100; i += 1) {
      store.dispatch({ type: T.CREATE_FOTO, id: i, filename: `${i}.jpg`, imgfilepath: `/${i}.jpg`, createdAt: i });
      // Ten pauses of 100 ms make about 1000 ms, or 2.5 intervals of 400 ms. Three or so writes
      // are to be expected, and the limit of 5 below leaves room for timer drift.
      if (i % 10 === 9) await sleep(PERSIST_THROTTLE_MS / 4);
    }
    await sleep(PERSIST_THROTTLE_MS * 2);
    const writes = storage.writes - before;
    expect(writes).toBeGreaterThan(0);
    expect(writes).toBeLessThanOrEqual(5);
    // Few writes must not mean lost changes: the last one has to hold all 100 photos.
    expect(Object.keys(storedValues(storage).fotos as object)).toHaveLength(100);
  });

  it('serialises a change only when it writes it, and only the part it falls in', async () => {
    // Ten months of photos, one a day.
    const day = 24 * 3_600_000;
    const start = Date.UTC(2026, 0, 1);
    const fotos = Object.fromEntries(
      Array.from({ length: 300 }, (_, i) => {
        const id = start + i * day;
        return [String(id), { id, localImgFilename: `${i}.jpg`, localFilepath: `/${i}.jpg`, createdAt: id }];
      }),
    );
    const { store, storage } = await createTestStore({ accessToken: 'tok', fotos });
    await store.flushPersisted();
    // Switched on only after the first flush, so the write of all 300 photos is not among the kept
    // batches.
    storage.keepBatches = true;
    // The spy still calls the real `stringify`; it only records what is passed in.
    const stringify = jest.spyOn(JSON, 'stringify');
    const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
    // Forty captions in March, a burst over about a throttle interval.
    const march = Object.values(fotos).filter((f) => new Date(f.id).getUTCMonth() === 2);
    for (const [i, foto] of march.slice(0, 40).entries()) {
      store.dispatch({ type: T.UPDATE_FOTO_CAPTION, localFotoId: foto.id, caption: `c${i}`, updatedAt: i });
      // March gives 31 photos, so the pause comes after `i` = 3, 7 and so on to 27: seven pauses
      // of 50 ms, about 350 ms in all.
      if (i % 4 === 3) await sleep(PERSIST_THROTTLE_MS / 8);
    }
    await store.flushPersisted();
    // Picks out the calls given a photo record itself, so that serialising the main record or a
    // whole container does not count.
    const isFoto = (value: unknown) => typeof value === 'object' && value !== null && 'localImgFilename' in value;
    const serialised = stringify.mock.calls.filter(([value]) => isFoto(value)).length;
    // The count has to be taken before this, because restoring the spy also clears its recorded
    // calls.
    stringify.mockRestore();
    expect(storage.batches.length).toBeGreaterThan(0);
    // A batch may hold one part only, the one for 2026-03. A key for another month would mean that
    // unchanged photos were written again.
    for (const batch of storage.batches)
      expect([...batch.parts.keys()]).toEqual([expect.stringMatching(/^[0-9a-z]+\/2026-03\/0$/)]);
    // Each write serialised March's 31 photos, none of the other months', and no change did.
    expect(serialised).toBe(31 * storage.batches.length);
    expect(storedValues(storage).fotos).toEqual({ ...store.getState().fotos });
  });

  it('writes the latest tree at once when the app leaves the foreground', async () => {
    const { store, storage } = await createTestStore();
    store.dispatch({ type: T.CREATE_FOTO, id: 7, filename: 'x.jpg', imgfilepath: '/x.jpg', createdAt: 7 });
    // Calls the flush directly, as the store's leaving-foreground listener does, instead of
    // waiting for the interval to pass.
    await store.flushPersisted();
    expect(storedValues(storage).fotos).toHaveProperty('7');
  });
});

describe('the token mark in the plain store', () => {
  it('a sign-out whose token deletion never landed stays a sign-out after a restart', async () => {
    const storage = new MemoryStorage();
    const secrets = new MemorySecrets();
    const { store } = await createTestStore({ accessToken: 'tok-1' }, { storage, secrets });
    // The credential store loses its writes from here on, as when the page goes away first.
    jest.spyOn(secrets, 'deleteSecret').mockImplementation(() => new Promise(() => {}));
    store.dispatch({ type: T.SIGNOUT });
    void store.flushPersisted(); // never settles: the deletion hangs
    // 20 ms is far below the 400 ms interval, so the plain record must have been written by the
    // flush and not by the throttle's timer.
    await new Promise((r) => setTimeout(r, 20));
    // Makes sure the old token really is still in the credential store; otherwise the restart
    // below would prove nothing about ignoring it.
    expect(secrets.items.get('accessToken')).toBe('tok-1');
    expect((await restart(storage, secrets)).getState().accessToken).toBe('');
  });

  it('a sign-in whose token write never landed restores no token rather than a wrong one', async () => {
    const storage = new MemoryStorage();
    const secrets = new MemorySecrets();
    const { store } = await createTestStore(undefined, { storage, secrets });
    // The write never reaches `secrets.items`, so the restarted store has no token to find and
    // must come up with the empty one.
    jest.spyOn(secrets, 'setSecret').mockImplementation(() => new Promise(() => {}));
    store.dispatch({ type: T.SIGNIN_SUCCESS, username: 'ann', json: { access_token: 'tok-2' }, receivedAt: 1 });
    void store.flushPersisted(); // never settles: the token write hangs
    await new Promise((r) => setTimeout(r, 20));
    expect((await restart(storage, secrets)).getState().accessToken).toBe('');
  });
});

describe('a tree that version 1.16.0 stored whole', () => {
  const expected = earlierTreeRestored();

  it('restores without loss, is written in parts at once, and restores the same from them', async () => {
    const storage = new MemoryStorage();
    const secrets = new MemorySecrets();
    storage.items.set('persist:root', earlierRecord);
    secrets.items.set('accessToken', earlierSecret);
    const { store } = await createTestStore(undefined, { storage, secrets });
    // `tagSuggestions` is checked by itself and taken out, since the expected tree is compared
    // without that key.
    const { tagSuggestions, ...restored } = treeOf(store);
    expect(tagSuggestions).toEqual({ tags: [], arrivals: 0 });
    expect(restored).toEqual(expected);

    // The first write after the start (within the throttle interval) takes the journal out of the record.
    await new Promise((r) => setTimeout(r, PERSIST_THROTTLE_MS * 2));
    const root = JSON.parse(storage.items.get('persist:root')!) as Record<string, string>;
    // These four keys make up the journal, which is now kept in parts; the rest of the tree stays
    // in the record.
    for (const key of ['fotos', 'guesses', 'tags', 'fotos_tags']) expect(root).not.toHaveProperty(key);
    // The record says only that a token is held, by this mark; the token itself stays in the
    // secrets.
    expect(root.accessToken).toBe(PROTECTED_TOKEN_MARK);
    expect(JSON.parse(root.draft)).toEqual(expected.draft);
    expect(JSON.parse(root.outbox)).toEqual(expected.outbox);
    // Its meals are in three months: three places.
    expect(new Set([...storage.parts.keys()].map((k) => k.split('/')[1]))).toEqual(
      new Set(['2025-12', '2026-01', '2026-12']),
    );

    // The record no longer has the journal keys, so this second start can get them from the parts
    // alone.
    const again = await restart(storage, secrets);
    const { tagSuggestions: _none, ...back } = treeOf(again);
    void _none;
    expect(back).toEqual(expected);
  });
});

describe('signing out', () => {
  it("leaves nothing of the user's on the device", async () => {
    const { store, storage, secrets } = await createTestStore(tree);
    await store.flushPersisted();
    // Shows that there were parts to remove, so the zero after the sign-out means they were
    // deleted.
    expect(storage.parts.size).toBeGreaterThan(0);
    store.dispatch({ type: T.SIGNOUT });
    await store.flushPersisted();
    await new Promise((r) => setTimeout(r, 0));
    expect(storage.parts.size).toBe(0);
    expect(secrets.items.size).toBe(0);
    const root = JSON.parse(storage.items.get('persist:root')!) as Record<string, string>;
    // The journal's four keys and `tagSuggestions` are absent, and the other keys remain. Both
    // lists are sorted because the order of keys in the record does not matter.
    expect(Object.keys(root).sort()).toEqual(
      [
        'accessToken',
        'activity',
        'commentDrafts',
        'dailyGoal',
        'dailyGoalSynced',
        'draft',
        'isRegistering',
        'isSigningIn',
        'isSigningInFb',
        'journalCursor',
        'networkIsConnected',
        'outbox',
        'signInMethod',
        'users',
      ].sort(),
    );
    // The record now holds the empty token as plain JSON instead of the mark, so a restart does
    // not look for a held token.
    expect(root.accessToken).toBe(JSON.stringify(''));
  });
});
