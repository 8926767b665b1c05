/*
 * Sends actions through the root reducer and compares the resulting tree, or one key of it, with
 * the expected value. Most tests start from one of two trees: the reducers' own defaults, or a
 * small filled tree whose photo, guess, tag and link refer to each other. Comparing the whole tree
 * also catches a change to a key that the action should leave alone. Where a check uses toBe
 * instead of toEqual, the very same object must come back, not an equal copy. The actions are cast
 * to never, so the type checker doesn't check their fields: a misspelt field shows up as a failing
 * expectation.
 */
import * as T from './actionTypes';
import type { StateTree } from './records';
import { MAX_COMMENT_DRAFTS } from './reducers';
import { rootReducer } from './rootReducer';

/**
 * An undefined state makes each reducer fall back on its default, and the action type is one that
 * none of them handles, so this is the tree of a first start.
 */
const initial = rootReducer(undefined, { type: '@@INIT' }) as StateTree;

/**
 * The ids hang together: guess 11 and the one link both point at photo 10, and the link names tag
 * 12. The flags are all true and the token is filled, so that an action that clears them has
 * something to change. The keys not listed keep their initial values, signInMethod '' among them,
 * and later expectations rely on that.
 */
const withRecords: StateTree = {
  ...initial,
  networkIsConnected: true,
  isRegistering: true,
  isSigningInFb: true,
  isSigningIn: true,
  accessToken: 'tok',
  users: { '1': { login: 'x' } },
  fotos: { '10': { id: 10, localImgFilename: 'a.jpg', localFilepath: '/p/a.jpg', createdAt: 5 } },
  guesses: { '11': { id: 11, value: 300, nutrient: 'calories', unit: 'calories', fotoId: 10, createdAt: 6 } },
  tags: { '12': { id: 12, name: 'pizza', createdAt: 7 } },
  fotos_tags: [{ fotoId: 10, tagId: 12, createdAt: 7 }],
};

describe('state tree reducers', () => {
  it('starts with the eighteen keys at their initial values', () => {
    // The whole tree is compared, so a new key with a default must be added here too.
    expect(initial).toEqual({
      networkIsConnected: false,
      isRegistering: false,
      isSigningInFb: false,
      isSigningIn: false,
      accessToken: '',
      signInMethod: '',
      users: {},
      fotos: {},
      guesses: {},
      tags: {},
      fotos_tags: [],
      dailyGoal: null,
      dailyGoalSynced: false,
      journalCursor: '',
      commentDrafts: {},
      outbox: { entries: [], nextEntryId: 1, notSent: [] },
      draft: null,
      tagSuggestions: { tags: [], arrivals: 0 },
      activity: { seenId: 0, unseen: 0 },
    });
  });

  // Both action types go through the same checks, because each leaves the device and the account
  // agreeing on the goal, whichever side it came from.
  it.each([T.SET_DAILY_GOAL, T.DAILY_GOAL_FROM_ACCOUNT])(
    '%s sets and clears the goal, which has then met the account; SIGNOUT forgets both',
    (type) => {
      const set = rootReducer(withRecords, { type, calories: 2000 } as never);
      expect(set).toEqual({ ...withRecords, dailyGoal: 2000, dailyGoalSynced: true });
      // Null is a goal value like any other here: it is stored as given and doesn't fall back on
      // the earlier 2000.
      expect(rootReducer(set, { type, calories: null } as never).dailyGoal).toBeNull();
      expect(rootReducer(set, { type: T.SIGNOUT } as never)).toMatchObject({ dailyGoal: null, dailyGoalSynced: false });
    },
  );

  it("MERGE_JOURNAL puts and removes records, replaces photos' links and keeps the cursor; RESTART_JOURNAL and SIGNOUT forget it", () => {
    // Each change is a pair of key and new value. Null removes a record, and an empty list removes
    // a photo's links. Photo 10 therefore goes and photo 30 comes, while tag 12 is put again
    // whole, now with its server id.
    const next = rootReducer(withRecords, {
      type: T.MERGE_JOURNAL,
      next: '17',
      changes: {
        fotos: [
          ['10', null],
          ['30', { id: 30, createdAt: 31, serverId: 4 }],
        ],
        guesses: [['11', null]],
        tags: [['12', { id: 12, name: 'pizza', createdAt: 7, serverId: 6 }]],
        links: [
          ['10', []],
          ['30', [{ fotoId: 30, tagId: 12, createdAt: 32, calories: 250 }]],
        ],
      },
    } as never);
    // Guess 11 and the links of photo 10 are gone because the answer names them itself. Unlike
    // DELETE_FOTO, a merge that removes a photo doesn't take its guesses and links along.
    expect(next).toEqual({
      ...withRecords,
      fotos: { '30': { id: 30, createdAt: 31, serverId: 4 } },
      guesses: {},
      tags: { '12': { id: 12, name: 'pizza', createdAt: 7, serverId: 6 } },
      fotos_tags: [{ fotoId: 30, tagId: 12, createdAt: 32, calories: 250 }],
      journalCursor: '17',
    });
    // An empty cursor means that nothing has been pulled yet, so the next pull begins at the
    // start.
    expect(rootReducer(next, { type: T.RESTART_JOURNAL } as never).journalCursor).toBe('');
    expect(rootReducer(next, { type: T.SIGNOUT } as never).journalCursor).toBe('');
  });

  it('KEEP_FOTO_PICTURE names the kept picture on its record, and makes no record for a photo gone', () => {
    const keep = { type: T.KEEP_FOTO_PICTURE, localImgFilename: 'k.jpg', localFilepath: 'local-picture://fotos/k.jpg' };
    const next = rootReducer(withRecords, { ...keep, localFotoId: 10 } as never);
    expect(next.fotos['10']).toEqual({
      ...withRecords.fotos['10'],
      localImgFilename: 'k.jpg',
      localFilepath: keep.localFilepath,
    });
    // Photo 99 has no record, so the map comes back as the same object. Without the reducer's
    // check for the id, the update would make an entry holding just the two picture fields.
    expect(rootReducer(withRecords, { ...keep, localFotoId: 99 } as never).fotos).toBe(withRecords.fotos);
  });

  it('SET_COMMENT_DRAFT keeps a draft per photo, drops an emptied one and the oldest past the limit; SIGNOUT forgets them', () => {
    const draft = (tree: StateTree, remoteFotoId: number, text: string) =>
      rootReducer(tree, { type: T.SET_COMMENT_DRAFT, remoteFotoId, text } as never);
    const one = draft(withRecords, 12, 'Looks gr');
    expect(one).toEqual({ ...withRecords, commentDrafts: { '12': 'Looks gr' } });
    // Typing again on photo 12 replaces its text and leaves the draft of photo 13 alone.
    const two = draft(draft(one, 13, 'Yum'), 12, 'Looks great');
    expect(two.commentDrafts).toEqual({ '12': 'Looks great', '13': 'Yum' });
    // An empty text removes the key instead of storing '', so a comment that was posted or cleared
    // leaves nothing behind.
    expect(draft(two, 12, '').commentDrafts).toEqual({ '13': 'Yum' });
    let many = two;
    // Twenty more drafts, for photos 100 to 119, come on top of the two already there. The tree
    // holds 20 once 117 is in; 118 then pushes out the draft of photo 12, and 119 that of photo
    // 13. Each step keeps at most 19 others beside the one being typed.
    for (let id = 100; id < 100 + MAX_COMMENT_DRAFTS; id += 1) many = draft(many, id, `on ${id}`);
    expect(Object.keys(many.commentDrafts)).toHaveLength(MAX_COMMENT_DRAFTS);
    expect(many.commentDrafts['12']).toBeUndefined();
    expect(rootReducer(two, { type: T.SIGNOUT } as never).commentDrafts).toEqual({});
  });

  // Each row: the action, and the keys it changes with their new values.
  const rows: [string, object, Partial<StateTree>][] = [
    ['SIGNUP_REQUEST', { type: T.SIGNUP_REQUEST }, { isRegistering: true }],
    ['SIGNUP_FAILURE', { type: T.SIGNUP_FAILURE, username: 'a', error: 'x' }, { isRegistering: false }],
    ['FB_SIGNIN_REQUEST', { type: T.FB_SIGNIN_REQUEST }, { isSigningInFb: true }],
    ['FB_SIGNIN_FAILURE', { type: T.FB_SIGNIN_FAILURE }, { isSigningInFb: false }],
    ['SIGNIN_REQUEST', { type: T.SIGNIN_REQUEST, username: 'a' }, { isSigningIn: true }],
    ['SIGNIN_FAILURE', { type: T.SIGNIN_FAILURE, username: 'a', error: 'x' }, { isSigningIn: false }],
    [
      'UPDATE_NETWORK_CONNECTION_STATUS',
      { type: T.UPDATE_NETWORK_CONNECTION_STATUS, isConnected: false },
      { networkIsConnected: false },
    ],
  ];

  /** The full tree with each flag the row sets holding the opposite value, so the row must change it. */
  const flippedFor = (changes: Partial<StateTree>): StateTree => ({
    ...withRecords,
    ...Object.fromEntries(Object.entries(changes).map(([key, value]) => [key, !value])),
  });

  it.each(rows)('%s sets its own flag and touches no other key', (_name, action, changes) => {
    // The filled tree already has isRegistering true, so SIGNUP_REQUEST would pass on it even if
    // the reducer ignored the action. Starting from the opposite value rules that out.
    const from = flippedFor(changes);
    // Guards the test itself: if the starting tree already held the row's value, the next check
    // would prove nothing.
    expect(from).not.toMatchObject(changes);
    expect(rootReducer(from, action as never)).toEqual({ ...from, ...changes });
  });

  // The same action may arrive twice, such as a second request while one is running. The flag is
  // set to a fixed value, not toggled, so the repeat does no harm.
  it.each(rows)('%s keeps its flag as it is when it already holds that value', (_name, action, changes) => {
    const from = { ...withRecords, ...changes };
    expect(rootReducer(from, action as never)).toEqual(from);
  });

  // One action is handled by five reducers: the token and the sign-in method are set, and each
  // progress flag is cleared whichever way the sign-in was started.
  it('SIGNIN_SUCCESS stores the token, that the account has a password, and clears all three progress flags', () => {
    const next = rootReducer(withRecords, {
      type: T.SIGNIN_SUCCESS,
      username: 'Ann',
      json: { access_token: 'new-token' },
      receivedAt: 1,
    } as never);
    expect(next).toEqual({
      ...withRecords,
      accessToken: 'new-token',
      signInMethod: 'password',
      isRegistering: false,
      isSigningInFb: false,
      isSigningIn: false,
    });
  });

  it('SIGNIN_SUCCESS without a token in the body leaves an empty token', () => {
    const next = rootReducer(withRecords, {
      type: T.SIGNIN_SUCCESS,
      username: 'fb-user',
      json: {},
      receivedAt: 1,
    } as never);
    // A body without a text under access_token gives '', not undefined, so the key stays a string.
    // It also replaces the earlier 'tok' instead of leaving it in place.
    expect(next.accessToken).toBe('');
    // The method is told from the user name alone, so it is set even though no token came.
    expect(next.signInMethod).toBe('facebook');
  });

  it('SIGNOUT empties the token and records but keeps the flags and the network state', () => {
    // The sign-in method is filled here so that the sign-out has something to clear; the expected
    // tree takes its '' from the fixture.
    const next = rootReducer({ ...withRecords, signInMethod: 'facebook' }, { type: T.SIGNOUT } as never);
    expect(next).toEqual({
      ...withRecords,
      accessToken: '',
      users: {},
      fotos: {},
      guesses: {},
      tags: {},
      fotos_tags: [],
    });
  });

  it("DELETE_FOTO removes the photo, its guesses and its tag links; the tags and other photos' records stay", () => {
    // Photo 20 gets its own guess and shares tag 12 with photo 10. Deleting photo 10 must
    // therefore pick guesses and links by their fotoId, and must leave the tag, which the link of
    // photo 20 still needs.
    const tree: StateTree = {
      ...withRecords,
      fotos: { ...withRecords.fotos, '20': { id: 20, createdAt: 8 } },
      guesses: { ...withRecords.guesses, '21': { id: 21, value: 5, fotoId: 20 } },
      fotos_tags: [...withRecords.fotos_tags, { fotoId: 20, tagId: 12, createdAt: 9 }],
    };
    const next = rootReducer(tree, { type: T.DELETE_FOTO, localFotoId: 10 } as never);
    expect(next).toEqual({
      ...tree,
      fotos: { '20': { id: 20, createdAt: 8 } },
      guesses: { '21': { id: 21, value: 5, fotoId: 20 } },
      fotos_tags: [{ fotoId: 20, tagId: 12, createdAt: 9 }],
    });
  });

  it('leaves the tree unchanged, key by key, for an unknown action', () => {
    const next = rootReducer(withRecords, { type: 'SOMETHING_ELSE', id: 10 } as never);
    // Identity is checked, not equality: a reducer that returned a fresh copy for an action it
    // doesn't handle would make an untouched key look changed to code that compares by reference.
    for (const key of Object.keys(withRecords) as (keyof StateTree)[]) expect(next[key]).toBe(withRecords[key]);
  });

  it('CREATE_FOTO replaces an earlier entry under the same id whole', () => {
    // The rating gives the photo fields that a fresh photo lacks. CREATE_FOTO must drop them all,
    // updatedAt included, because it puts the record whole instead of merging into the old one.
    const rated = rootReducer(withRecords, {
      type: T.ADD_RATING,
      localFotoId: 10,
      rating: 4,
      review: 'good',
      forHealth: true,
      updatedAt: 9,
    } as never);
    const next = rootReducer(rated, {
      type: T.CREATE_FOTO,
      id: 10,
      filename: 'b.jpg',
      imgfilepath: '/p/b.jpg',
      createdAt: 20,
    } as never);
    expect(next.fotos['10']).toEqual({ id: 10, localImgFilename: 'b.jpg', localFilepath: '/p/b.jpg', createdAt: 20 });
  });

  it('updates set the named fields on a copy and keep the others', () => {
    const before = withRecords.fotos['10'];
    const next = rootReducer(withRecords, {
      type: T.UPDATE_FOTO_CAPTION,
      localFotoId: 10,
      caption: 'lunch',
      updatedAt: 30,
    } as never);
    expect(next.fotos['10']).toEqual({ ...before, caption: 'lunch', updatedAt: 30 });
    // The old tree must still hold the very object it held before, and that object must not have
    // gained the caption: the update goes on a copy.
    expect(withRecords.fotos['10']).toBe(before);
    expect(before).not.toHaveProperty('caption');
  });

  it.each([
    ['UPDATE_FOTO_SERVER_ID', { type: T.UPDATE_FOTO_SERVER_ID, localFotoId: 99, serverId: 5, updatedAt: 40 }, 'fotos'],
    ['UPDATE_GUESS_SERVER_ID', { type: T.UPDATE_GUESS_SERVER_ID, id: 99, serverId: 5, updatedAt: 40 }, 'guesses'],
    ['UPDATE_TAG_SERVER_ID', { type: T.UPDATE_TAG_SERVER_ID, id: 99, serverId: 5, updatedAt: 40 }, 'tags'],
  ] as const)('%s for a missing id makes an entry holding only serverId and updatedAt', (_n, action, key) => {
    // The initial tree has no entry 99, so the update makes one. It has no id field, since the
    // action's id serves just as the key; this is why the entry types declare their fields
    // optional.
    const next = rootReducer(initial, action as never);
    expect(next[key]).toEqual({ '99': { serverId: 5, updatedAt: 40 } });
  });

  it('CREATE_GUESS writes its six fields; CREATE_TAG adds the entry and appends its link in order', () => {
    let next = rootReducer(initial, {
      type: T.CREATE_GUESS,
      id: 1,
      value: 350,
      nutrient: 'calories',
      unit: 'calories',
      fotoId: 10,
      createdAt: 3,
    } as never);
    expect(next.guesses['1']).toEqual({
      id: 1,
      value: 350,
      nutrient: 'calories',
      unit: 'calories',
      fotoId: 10,
      createdAt: 3,
    });
    // One CREATE_TAG is handled by two reducers: one stores the tag, the other appends its link to
    // the photo. Such a link has no calories, as no serving has been chosen yet.
    next = rootReducer(next, { type: T.CREATE_TAG, id: 2, fotoId: 10, name: 'pizza', createdAt: 4 } as never);
    next = rootReducer(next, { type: T.CREATE_TAG, id: 3, fotoId: 10, name: 'salad', createdAt: 5 } as never);
    expect(next.tags['2']).toEqual({ id: 2, name: 'pizza', createdAt: 4 });
    expect(next.fotos_tags).toEqual([
      { fotoId: 10, tagId: 2, createdAt: 4 },
      { fotoId: 10, tagId: 3, createdAt: 5 },
    ]);
  });
});

describe("a photo's tags and guess as saved", () => {
  it("SET_FOTO_TAGS replaces the photo's links, in order and with their servings, after the other photos' links", () => {
    // The links of photo 10 stand on both sides of photo 20's, which shows that the old ones are
    // found by photo and not by position.
    const tree: StateTree = {
      ...withRecords,
      fotos_tags: [
        { fotoId: 10, tagId: 12, createdAt: 7 },
        { fotoId: 20, tagId: 12, createdAt: 8 },
        { fotoId: 10, tagId: 13, createdAt: 9 },
      ],
    };
    const next = rootReducer(tree, {
      type: T.SET_FOTO_TAGS,
      localFotoId: 10,
      tags: [
        { tagId: 13, calories: 0 },
        { tagId: 14, calories: 285, ndbId: '21272', serving: '1 slice' },
      ],
      createdAt: 30,
    } as never);
    // The new links come after photo 20's and all carry the action's createdAt: tag 13 goes from 9
    // to 30, and tag 12 is dropped. The 0 calories of tag 13 are kept as a value. Tag 14 is linked
    // although the tree has no such tag, as the reducer doesn't check for it.
    expect(next.fotos_tags).toEqual([
      { fotoId: 20, tagId: 12, createdAt: 8 },
      { fotoId: 10, tagId: 13, createdAt: 30, calories: 0 },
      { fotoId: 10, tagId: 14, createdAt: 30, calories: 285, ndbId: '21272', serving: '1 slice' },
    ]);
    expect(next.tags).toBe(tree.tags);
    // No tags at all: the photo keeps no link.
    const none = rootReducer(next, { type: T.SET_FOTO_TAGS, localFotoId: 10, tags: [], createdAt: 31 } as never);
    expect(none.fotos_tags).toEqual([{ fotoId: 20, tagId: 12, createdAt: 8 }]);
  });

  it('CREATE_GUESS keeps the text as typed; a guess made again under its id takes the new value and text', () => {
    const guess = (value: number, text: string) =>
      ({
        type: T.CREATE_GUESS,
        id: 11,
        value,
        nutrient: 'calories',
        unit: 'calories',
        fotoId: 10,
        createdAt: 6,
        text,
      }) as never;
    // The guess is first made from "300+50", which is 350, and then gets server id 8.
    const withServerId = rootReducer(rootReducer(initial, guess(350, '300+50')), {
      type: T.UPDATE_GUESS_SERVER_ID,
      id: 11,
      serverId: 8,
      updatedAt: 7,
    } as never);
    // Unlike a photo, a guess made again is merged into its entry. Value and text become 450,
    // while serverId 8 and updatedAt 7 stay, so the entry keeps its tie to the server's record.
    const again = rootReducer(withServerId, guess(450, '450'));
    expect(again.guesses).toEqual({
      '11': {
        id: 11,
        value: 450,
        text: '450',
        nutrient: 'calories',
        unit: 'calories',
        fotoId: 10,
        createdAt: 6,
        serverId: 8,
        updatedAt: 7,
      },
    });
  });
});

describe('the draft', () => {
  const draft = {
    localFotoId: 10,
    localImgFilename: 'a.jpg',
    fullImgFilepath: '/p/a.jpg',
    kind: 'new' as const,
    calories: '',
    caption: '',
    tags: [],
  };
  // Built once and shared by the tests below, which works because reducers don't change the tree
  // they are given.
  const started = rootReducer(withRecords, { type: T.START_DRAFT, draft } as never);
  // The unfinished sum "350+" is deliberate: the draft holds the text as typed, not a number
  // worked out from it.
  const typed = { calories: '350+', caption: 'soup', tags: [{ id: 5, name: 'soup', calories: 90, serving: '1 cup' }] };

  it('START_DRAFT opens a meal and replaces any other; UPDATE_DRAFT keeps what is typed into it', () => {
    expect(started).toEqual({ ...withRecords, draft });
    const next = rootReducer(started, { type: T.UPDATE_DRAFT, localFotoId: 10, ...typed } as never);
    expect(next.draft).toEqual({ ...draft, ...typed });
    const other = { ...draft, localFotoId: 20, kind: 'edit' as const };
    expect(rootReducer(next, { type: T.START_DRAFT, draft: other } as never).draft).toEqual(other);
  });

  // Each action names photo 20 while the draft belongs to photo 10. A late action for another meal
  // must not overwrite or close the one now open.
  it.each([
    ['UPDATE_DRAFT of another photo', { type: T.UPDATE_DRAFT, localFotoId: 20, ...typed }],
    ['END_DRAFT of another photo', { type: T.END_DRAFT, localFotoId: 20 }],
    ['DELETE_FOTO of another photo', { type: T.DELETE_FOTO, localFotoId: 20 }],
  ])('%s leaves the draft as it is', (_name, action) => {
    expect(rootReducer(started, action as never).draft).toBe(started.draft);
  });

  // Deleting the draft's photo must end the draft as well, or it would go on naming a photo whose
  // record is gone.
  it.each([
    ['END_DRAFT', { type: T.END_DRAFT, localFotoId: 10 }],
    ['DELETE_FOTO of its photo', { type: T.DELETE_FOTO, localFotoId: 10 }],
    ['SIGNOUT', { type: T.SIGNOUT }],
  ])('%s ends the draft', (_name, action) => {
    expect(rootReducer(started, action as never).draft).toBeNull();
  });
});

describe('the tag suggestions', () => {
  const suggest = (tree: StateTree, text: unknown) => rootReducer(tree, { type: T.ADD_TAG, text } as never);

  it('collects each suggested name, and drops empty texts without a change', () => {
    // The whole tree comes back as the same object, so an empty suggestion leads to no new state
    // at all.
    expect(suggest(initial, '')).toBe(initial);
    const next = suggest(initial, 'soup');
    expect(next.tagSuggestions).toEqual({ tags: [{ id: 1, name: 'soup' }], arrivals: 1 });
    expect(next.tags).toBe(initial.tags);
  });

  // The ids come from the running count of arrivals, here 1 and 2, and not from a clock, so two
  // names arriving together can't share one.
  it('keeps two suggestions made within one millisecond apart, in order and under their own ids', () => {
    const [salad, tomato] = suggest(suggest(initial, 'salad'), 'tomato').tagSuggestions.tags;
    expect([salad.name, tomato.name]).toEqual(['salad', 'tomato']);
    expect(salad.id).not.toBe(tomato.id);
  });

  it('CLEAR_TAGS empties the list only; other actions and an ADD_TAG without text change nothing', () => {
    const collected = suggest(initial, 'bread');
    const cleared = rootReducer(collected, { type: T.CLEAR_TAGS } as never);
    // The count stays at 1 after the list is emptied. The next suggestion thus gets id 2, and no
    // id is used twice in a run.
    expect(cleared.tagSuggestions).toEqual({ tags: [], arrivals: 1 });
    expect(rootReducer(cleared, { type: T.CLEAR_TAGS } as never)).toBe(cleared);
    expect(rootReducer(collected, { type: 'SOMETHING_ELSE', text: 'x' } as never)).toBe(collected);
    expect(rootReducer(collected, { type: T.ADD_TAG } as never)).toBe(collected);
    // A sign-out leaves the suggestions alone, unlike the user's records: the list is emptied by
    // CLEAR_TAGS.
    expect(rootReducer(collected, { type: T.SIGNOUT } as never).tagSuggestions).toBe(collected.tagSuggestions);
  });
});
