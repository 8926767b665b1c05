/*
 * Runs pullJournal against a real store, with a fresh fakeServer in place of the global fetch for
 * each test. A test seeds the tree through signedIn, scripts the journal's answers in the order
 * the pull will ask for them, dispatches the pull, then checks both the paths requested and the
 * tree left behind. Answers have to be scripted or held before the dispatch that uses them, and
 * the last one scripted for a route keeps answering. Tests that need something to happen mid-pull
 * hold an answer and release it later.
 */
import type { JournalFoto, JournalPage } from '@nibbla/shared/wire';

import { removeLocalPicture } from '../platform/localPictures';
import { diagnosticLog } from '../shell/diagnosticLog';
import { SIGNOUT } from '../shell/store/actionTypes';
import type { AppStore } from '../shell/store/configureStore';
import type { StateTree } from '../shell/store/records';
import { fakeServer } from '../testing/fakeServer';
import type { FakeServer } from '../testing/fakeServer';
import { createTestStore } from '../testing/testStore';

import { pullJournal } from './journalPull';

// The pull against a real store, with the fake server as the network.

jest.mock('../platform/localPictures', () => ({
  removeLocalPicture: jest.fn(async () => {}),
  appendPictureFile: jest.fn(async () => {}),
}));

let server: FakeServer;

beforeEach(() => {
  // Each signed-in pull reads the account beside the journal, so this route is needed even where a
  // test is only about meals; unanswered, it would get a 404. Goal tests either replace it or rely
  // on its null goal.
  server = fakeServer({ 'GET /my_info': { json: { id: 1, login: 'ann', daily_goal: null } } });
});

afterEach(() => {
  // Forgets the calls to removeLocalPicture, so that a check that it was not called sees only its
  // own test.
  jest.clearAllMocks();
  jest.restoreAllMocks();
});

const JOURNAL = 'GET /journal';
const TAKEN = '2027-01-04T12:30:00.000Z';

function foto(id: number, fields: Partial<JournalFoto> = {}): JournalFoto {
  return {
    id,
    taken_at: TAKEN,
    caption: `Meal ${id}`,
    draft: false,
    guess: { text: '100', value: 100 },
    tags: [],
    rating: null,
    review: null,
    for_health: null,
    image_urls: { medium: `/media/fotos/${id}-m.jpg`, large: `/media/fotos/${id}-l.jpg` },
    ...fields,
  };
}

/**
 * By default an empty last page: with more false, one answer ends one pull.
 */
const answer = (page: Partial<JournalPage>) => ({ json: { fotos: [], deleted: [], next: '1', more: false, ...page } });

/**
 * The token matters: with an empty one a pull ends before it asks for anything.
 */
async function signedIn(tree: Partial<StateTree> = {}): Promise<AppStore> {
  return (await createTestStore({ accessToken: 'tok', ...tree })).store;
}

/**
 * The default sort compares as text, so expected lists follow that order: 10 would come before 9.
 */
const serverIds = (store: AppStore) =>
  Object.values(store.getState().fotos)
    .map((f) => f.serverId)
    .sort();
const journalAsks = () => server.sent(JOURNAL).map((r) => r.path);

it('pulls page after page while the server has more, keeping each page and the cursor it ends on', async () => {
  const store = await signedIn();
  // The cursor goes from '' to '2' to '3-5' to '5', each sent back just as it was given. Meal 2
  // arrives on the first page and is deleted by the third, which leaves 1 and 3.
  server.answer(
    JOURNAL,
    answer({ fotos: [foto(1), foto(2)], next: '2', more: true }),
    answer({ fotos: [foto(3)], next: '3-5', more: true }),
    answer({ fotos: [], deleted: [2], next: '5', more: false }),
  );
  await store.dispatch(pullJournal());
  expect(journalAsks()).toEqual(['/journal', '/journal?since=2', '/journal?since=3-5']);
  expect(serverIds(store)).toEqual([1, 3]);
  expect(store.getState().journalCursor).toBe('5');
  expect(server.sent(JOURNAL)[0].headers.Authorization).toBe('Bearer tok');

  // The next pull goes on from there.
  server.answer(JOURNAL, answer({ fotos: [foto(3, { caption: 'Renamed' })], next: '6' }));
  await store.dispatch(pullJournal());
  expect(journalAsks().at(-1)).toBe('/journal?since=5');
  expect(Object.values(store.getState().fotos).map((f) => f.caption)).toContain('Renamed');
});

it('told 410, pulls from the start and removes the meals the server no longer has, pictures included', async () => {
  const gone = {
    id: 1_700_000_000_000,
    createdAt: 1_700_000_000_000,
    serverId: 7,
    localFilepath: 'local-picture://fotos/7.jpg',
  };
  const kept = { id: 1_700_000_000_500, createdAt: 1_700_000_000_500, serverId: 8 };
  const store = await signedIn({ journalCursor: '40', fotos: { [gone.id]: gone, [kept.id]: kept } });
  // The restart notes the server ids held, 7 and 8, and the pages then show 8 and 9. Only 7 was
  // held and not seen, so only that meal is removed.
  server.answer(
    JOURNAL,
    { status: 410, json: { error: 'cursor_expired', error_description: 'too old' } },
    answer({ fotos: [foto(8), foto(9)], next: '12' }),
  );
  await store.dispatch(pullJournal());
  expect(journalAsks()).toEqual(['/journal?since=40', '/journal']);
  expect(serverIds(store)).toEqual([8, 9]);
  // The meal is matched by server id and keeps its key on the device; a merge that added it anew
  // would leave a duplicate.
  expect(store.getState().fotos[kept.id]).toEqual(expect.objectContaining({ id: kept.id, caption: 'Meal 8' }));
  expect(removeLocalPicture).toHaveBeenCalledWith(gone);
  expect(store.getState().journalCursor).toBe('12');
});

it('a meal deleted elsewhere leaves the picture it shares with a meal eaten again from it', async () => {
  const picture = { localFilepath: 'local-picture://fotos/3.jpg', localImgFilename: '3.jpg' };
  const source = { id: 1_700_000_000_000, createdAt: 1_700_000_000_000, serverId: 3, ...picture };
  const again = { id: 1_700_000_100_000, createdAt: 1_700_000_100_000, serverId: 4, ...picture };
  const store = await signedIn({ journalCursor: '20', fotos: { [source.id]: source, [again.id]: again } });
  // One answer for each of the two pulls, since neither says there is more.
  server.answer(JOURNAL, answer({ deleted: [3], next: '21' }), answer({ deleted: [4], next: '22' }));
  await store.dispatch(pullJournal());
  expect(serverIds(store)).toEqual([4]);
  expect(removeLocalPicture).not.toHaveBeenCalled();

  // The last meal that shows it goes, and the picture with it.
  await store.dispatch(pullJournal());
  expect(serverIds(store)).toEqual([]);
  expect(removeLocalPicture).toHaveBeenCalledWith(again);
});

it('a pull whose session ended while it waited changes nothing', async () => {
  const store = await signedIn();
  const held = server.hold(JOURNAL);
  const pulled = store.dispatch(pullJournal());
  // The pull compares the token it started with to the tree's after each answer, so this has to
  // come before the release.
  store.dispatch({ type: SIGNOUT });
  await held.release(answer({ fotos: [foto(1)], next: '1' }));
  await pulled;
  expect(store.getState().fotos).toEqual({});
  expect(store.getState().journalCursor).toBe('');
});

it('runs one pull at a time: asked again meanwhile, it pulls once more when it ends', async () => {
  const store = await signedIn();
  const held = server.hold(JOURNAL);
  // Held answers are given first, so this one is left for the second pull.
  server.answer(JOURNAL, answer({ fotos: [foto(2)], next: '2' }));
  const first = store.dispatch(pullJournal());
  // This call and the next only mark the running pull to go again and share its promise: three
  // calls, two requests.
  const second = store.dispatch(pullJournal());
  const third = store.dispatch(pullJournal());
  await held.release(answer({ fotos: [foto(1)], next: '1' }));
  await Promise.all([first, second, third]);
  expect(journalAsks()).toEqual(['/journal', '/journal?since=1']);
  expect(serverIds(store)).toEqual([1, 2]);
});

it('a failed page leaves the cursor where the pages before it ended', async () => {
  const said = jest.spyOn(diagnosticLog, 'info').mockImplementation(() => {});
  const store = await signedIn();
  // The first page is merged with its cursor before the second is asked for, so the failure costs
  // only the second page.
  server.answer(JOURNAL, answer({ fotos: [foto(1)], next: '1', more: true }), { networkError: true });
  await store.dispatch(pullJournal());
  expect(serverIds(store)).toEqual([1]);
  expect(store.getState().journalCursor).toBe('1');
  expect(said).toHaveBeenCalledWith('the journal was not pulled', expect.any(String));
});

describe('the daily goal', () => {
  it("takes the account's goal, and clears it when the account has none", async () => {
    // A goal marked as synced gives way to the account's answer, null included.
    const store = await signedIn({ dailyGoal: 1500, dailyGoalSynced: true });
    server.answer(JOURNAL, answer({}));
    server.answer(
      'GET /my_info',
      { json: { id: 1, login: 'ann', daily_goal: 2100 } },
      { json: { id: 1, login: 'ann', daily_goal: null } },
    );
    await store.dispatch(pullJournal());
    expect(store.getState().dailyGoal).toBe(2100);
    await store.dispatch(pullJournal());
    expect(store.getState().dailyGoal).toBeNull();
    expect(server.sent('PUT /my_info/daily_goal')).toEqual([]);
  });

  it('a goal kept only on this device goes up to the account once', async () => {
    const store = await signedIn({ dailyGoal: 1800, dailyGoalSynced: false });
    server.answer(JOURNAL, answer({}));
    server.answer('PUT /my_info/daily_goal', { json: { id: 1, login: 'ann', daily_goal: 1800 } });
    await store.dispatch(pullJournal());
    // The pull does not wait for the goal's PUT. The fake answers through promises alone, so one
    // timer turn is enough for it to arrive.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(server.sent('PUT /my_info/daily_goal').map((r) => r.body)).toEqual([{ daily_goal: 1800 }]);
    expect(store.getState()).toEqual(expect.objectContaining({ dailyGoal: 1800, dailyGoalSynced: true }));
    // From then on the account's answer is the goal: cleared elsewhere, it is cleared here.
    await store.dispatch(pullJournal());
    // The account still answers null, but the goal now counts as synced, so null clears it instead
    // of sending 1800 again.
    expect(store.getState().dailyGoal).toBeNull();
    expect(server.sent('PUT /my_info/daily_goal')).toHaveLength(1);
  });

  it('a change made here and not yet sent is kept over the account’s older goal', async () => {
    const store = await signedIn({ dailyGoal: 1500, dailyGoalSynced: true });
    server.answer(JOURNAL, answer({}));
    // The change is on its way until the test lets it arrive.
    const put = server.hold('PUT /my_info/daily_goal');
    const { changeDailyGoal } = await import('../actions/GoalActions');
    store.dispatch(changeDailyGoal(2400));
    // The account's null would clear the goal here, but a goal write that is still pending makes
    // the pull leave it alone.
    await store.dispatch(pullJournal());
    expect(store.getState().dailyGoal).toBe(2400);
    expect(store.getState().outbox.entries.map((e) => e.write)).toEqual([
      { kind: 'dailyGoal', body: { daily_goal: 2400 } },
    ]);
    await put.release({ json: { id: 1, login: 'ann', daily_goal: 2400 } });
    expect(store.getState().outbox.entries).toEqual([]);
  });
});
