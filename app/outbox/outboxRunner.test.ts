/*
 * Runs the outbox end to end: actions are dispatched to a real store, the fake server answers, and
 * the checks read both the requests that went out and the tree left behind. A test usually sets
 * its answers or holds a route first, then dispatches, then awaits `pass` so that promises and
 * fake timers can run before it looks. The `server` variable is shared by the helpers and replaced
 * before each test, and once more inside the restart test. Waits are measured by moving the fake
 * clock up to a limit and then just past it.
 */
import { addRating, createFoto, deleteFoto, updateFoto, uploadFoto } from '../actions/FotoActions';
import { changeDailyGoal } from '../actions/GoalActions';
import { diagnosticLog } from '../shell/diagnosticLog';
import type { AppStore } from '../shell/store/configureStore';
import { fakeServer, installDeviceFormData } from '../testing/fakeServer';
import type { FakeServer, FormPart } from '../testing/fakeServer';
import { createTestStore } from '../testing/testStore';

import { retryOutboxNow } from './outboxRunner';

// The outbox against a real store, with the fake server as the network and the clock under the
// test's control.

let server: FakeServer;

beforeAll(installDeviceFormData);

beforeEach(() => {
  // The clock is faked before a store exists, so the timers and record times of a test start from
  // this fixed moment.
  jest.useFakeTimers({ now: 1_700_000_000_000 });
  server = fakeServer();
});

afterEach(() => {
  jest.useRealTimers();
  // Undoes the spies on `diagnosticLog.warn`, so that a silenced warning in one test does not stay
  // silenced in the next.
  jest.restoreAllMocks();
});

/** Lets every answer already given run, timers included up to `ms` from now. */
const pass = (ms = 0) => jest.advanceTimersByTimeAsync(ms);

const UPLOAD = 'POST /upload_foto';
/**
 * `clarifai_tags` is a JSON string inside the JSON answer, hence the extra `stringify` here.
 */
const uploaded = (fotoId: number, tags: string[] = []) => ({
  status: 200,
  json: { foto_id: fotoId, clarifai_tags: JSON.stringify(tags) },
});

async function signedIn(): Promise<AppStore> {
  return (await createTestStore({ accessToken: 'tok' })).store;
}

/**
 * The record is made before its upload is queued, under the same id, so the upload's answer has a
 * photo to put its server id on.
 */
function snap(store: AppStore, id = 5) {
  store.dispatch(createFoto(id, 'a.jpg', 'file:///a.jpg'));
  store.dispatch(uploadFoto(id, 'a.jpg', 'file:///a.jpg'));
}

const saveSoup = (store: AppStore, id = 5) =>
  store.dispatch(updateFoto('tok', undefined, id, '200', 'soup', [], [], {}));

/**
 * Reads whichever `server` is current: after the restart test swaps it, the requests of the first
 * run are no longer listed.
 */
const routes = () => server.requests.map((r) => `${r.method} ${r.path}`);

describe('online', () => {
  it('sends the upload with its key, then the save made meanwhile to the server id it brought', async () => {
    const store = await signedIn();
    // Holding the answer keeps the upload in flight, so the save below is queued behind it without
    // a server id.
    const upload = server.hold(UPLOAD);
    server.answer('PUT /fotos/70.json', { status: 200, json: { guess_id: 3, tag_ids: {} } });
    snap(store);
    saveSoup(store);
    await pass();
    expect(routes()).toEqual([UPLOAD]);
    void upload.release(uploaded(70, ['soup', 'bread']));
    await pass();

    // The 70 in the save's path can come from nowhere but the upload's answer, as the save was
    // queued before that id was known.
    expect(routes()).toEqual([UPLOAD, 'PUT /fotos/70.json']);
    expect(server.requests[0].headers['Idempotency-Key']).toMatch(/\S/);
    expect((server.requests[0].body as FormPart[]).map((p) => p.fieldName)).toEqual(['imgfile', 'foto']);
    expect(server.requests[1].body).toMatchObject({ caption: 'soup', guess_value: '200' });
    expect(store.getState().tagSuggestions.tags.map((tag) => tag.name)).toEqual(['soup', 'bread']);
    const tree = store.getState();
    expect(tree.fotos['5']).toMatchObject({ serverId: 70, caption: 'soup' });
    expect(Object.values(tree.guesses)[0].serverId).toBe(3);
    expect(tree.outbox.entries).toEqual([]);
  });
});

describe('failures', () => {
  // These are the outcomes `outcomeOf` counts as worth another try: no answer at all, 408, 429 and
  // the 5xx range.
  it.each([
    ['a network error', { networkError: true } as const],
    ['408', { status: 408, json: {} }],
    ['429', { status: 429, json: { error: 'slow down' } }],
    ['503', { status: 503, text: 'busy' }],
  ])('after %s the upload is tried again with back-off and the same key, and lands once', async (_case, failure) => {
    const store = await signedIn();
    server.answer(UPLOAD, failure, failure, uploaded(70));
    snap(store);
    await pass();
    expect(server.sent(UPLOAD)).toHaveLength(1);
    // Stopping at 999 ms and then adding one pins the first wait to exactly 1000 ms; the 1999 and
    // 1 below do the same for the second wait of 2000 ms.
    await pass(999);
    expect(server.sent(UPLOAD)).toHaveLength(1);
    await pass(1);
    expect(server.sent(UPLOAD)).toHaveLength(2);
    // The second failure waits twice as long.
    await pass(1999);
    expect(server.sent(UPLOAD)).toHaveLength(2);
    await pass(1);
    expect(server.sent(UPLOAD)).toHaveLength(3);
    // The key is part of the queued write, so a repeated try carries the one made at the start. A
    // new key for each try would make a repeat look like a different upload.
    const keys = new Set(server.sent(UPLOAD).map((r) => r.headers['Idempotency-Key']));
    expect(keys.size).toBe(1);
    expect(store.getState().fotos['5'].serverId).toBe(70);
    expect(store.getState().outbox.entries).toEqual([]);
  });

  it.each([400, 401, 413])(
    'a %i answer is final: dropped with a warning, the photo not sent, its save gone',
    async (status) => {
      // The warning is expected here, so the spy both keeps it out of the test output and lets the
      // test read its text.
      const warn = jest.spyOn(diagnosticLog, 'warn').mockImplementation(() => {});
      const store = await signedIn();
      server.answer(UPLOAD, { status, json: { error: 'no' } });
      snap(store);
      saveSoup(store);
      // Ten minutes is twice the longest back-off, so a retry still planned would have shown up
      // among the requests.
      await pass(600_000);
      expect(routes()).toEqual([UPLOAD]);
      expect(warn).toHaveBeenCalledWith(expect.stringContaining('upload of photo 5 was refused'));
      expect(store.getState().outbox).toMatchObject({ entries: [], notSent: [5] });
      // The local records stay: the meal is counted on the phone.
      expect(store.getState().fotos['5'].caption).toBe('soup');
    },
  );

  it('trying now sends at once, without waiting for the back-off', async () => {
    const store = await signedIn();
    server.answer(UPLOAD, { networkError: true }, uploaded(70));
    snap(store);
    await pass();
    // Half of the first wait of 1000 ms: the second upload further down is owed to
    // `retryOutboxNow`, not to the timer.
    await pass(500);
    expect(server.sent(UPLOAD)).toHaveLength(1);
    await store.dispatch(retryOutboxNow());
    await pass();
    expect(server.sent(UPLOAD)).toHaveLength(2);
    expect(store.getState().fotos['5'].serverId).toBe(70);
  });

  it('the back-off stops growing at five minutes', async () => {
    const store = await signedIn();
    server.answer(UPLOAD, { networkError: true });
    snap(store);
    // The doubling waits from 1 s to 256 s add up to 511 s, so after an hour the wait has long
    // stood at its limit of 300 s.
    await pass(60 * 60_000);
    const entry = store.getState().outbox.entries[0];
    const sent = server.sent(UPLOAD).length;
    // A stretch as long as the limit holds exactly one try, wherever in the cycle it begins.
    await pass(300_000);
    expect(server.sent(UPLOAD).length).toBe(sent + 1);
    expect(store.getState().outbox.entries[0].attempts).toBe(entry.attempts + 1);
  });
});

describe('across a restart', () => {
  it('queued writes are kept with the tree and sent, in order and with the same key, when the next run starts', async () => {
    const first = await createTestStore({ accessToken: 'tok' });
    // The failure keeps the upload in the outbox, and the save with it, so there is something to
    // carry over the restart.
    server.answer(UPLOAD, { networkError: true });
    snap(first.store);
    saveSoup(first.store);
    await pass();
    // Writes the tree out before the second store reads it; the key is then noted before `server`
    // is replaced.
    await first.store.flushPersisted();
    const key = server.sent(UPLOAD)[0].headers['Idempotency-Key'];

    server = fakeServer({
      [UPLOAD]: uploaded(71),
      'PUT /fotos/71.json': { status: 200, json: {} },
    });
    // The second store shares just the storage and the secrets with the first, so the queue it
    // shows must have come from there.
    const { store } = await createTestStore(undefined, { storage: first.storage, secrets: first.secrets });
    expect(store.getState().outbox.entries.map((e) => e.write.kind)).toEqual(['upload', 'save']);
    // The upload failed a moment ago and its wait of one second has not passed. Trying now clears
    // that wait, so the clock need not move.
    await store.dispatch(retryOutboxNow());
    await pass();
    expect(routes()).toEqual([UPLOAD, 'PUT /fotos/71.json']);
    expect(server.requests[0].headers['Idempotency-Key']).toBe(key);
    expect(store.getState().fotos['5'].serverId).toBe(71);
  });
});

describe('deleting a photo', () => {
  it('a photo whose upload never left is forgotten: nothing is sent', async () => {
    const store = await signedIn();
    server.answer(UPLOAD, { networkError: true });
    snap(store);
    saveSoup(store);
    await pass();
    // The upload is waiting for its back-off and not being sent, so it can be dropped together
    // with the save. The server has no photo to delete, and no deletion goes out.
    store.dispatch(deleteFoto(5));
    await pass(600_000);
    expect(routes()).toEqual([UPLOAD]);
    const tree = store.getState();
    expect([tree.fotos, tree.guesses, tree.fotos_tags, tree.outbox.entries]).toEqual([{}, {}, [], []]);
  });

  it('an uploaded photo is deleted on the server after its save', async () => {
    const store = await signedIn();
    server.answer(UPLOAD, uploaded(70));
    server.answer('PUT /fotos/70.json', { status: 200, json: {} });
    server.answer('DELETE /fotos/70.json', { status: 204, text: '' });
    snap(store);
    saveSoup(store);
    await pass();
    // The upload and the save have both landed by now, so the deletion finds the photo's id 70 and
    // has nothing to wait for.
    store.dispatch(deleteFoto(5));
    await pass();
    expect(routes()).toEqual([UPLOAD, 'PUT /fotos/70.json', 'DELETE /fotos/70.json']);
    expect(store.getState().outbox.entries).toEqual([]);
    expect(store.getState().fotos).toEqual({});
  });

  it('a photo deleted while its upload is on its way is deleted once the upload brings its id', async () => {
    const store = await signedIn();
    const upload = server.hold(UPLOAD);
    server.answer('DELETE /fotos/70.json', { status: 204, text: '' });
    snap(store);
    await pass();
    // A request already on its way cannot be taken back, so the upload stays queued and the
    // deletion waits behind it for the id. Without this the photo would remain on the server.
    store.dispatch(deleteFoto(5));
    void upload.release(uploaded(70, ['soup']));
    await pass();
    expect(routes()).toEqual([UPLOAD, 'DELETE /fotos/70.json']);
    // The answer of a deleted photo makes no record again.
    expect(store.getState().fotos).toEqual({});
  });
});

describe('when the picture was taken', () => {
  // The same moment the fake clock is set to, so a photo created without a time of its own is
  // dated `NOW`.
  const NOW = 1_700_000_000_000;
  // The photo's details travel as JSON text in the form part named `foto`, next to the picture's
  // part, and have to be parsed before a field can be checked.
  const fotoPart = (request: { body: unknown }) =>
    JSON.parse((request.body as FormPart[]).find((p) => p.fieldName === 'foto')?.string ?? '{}') as Record<
      string,
      unknown
    >;

  it.each([
    ['two hours back is sent as taken_at', NOW - 2 * 3_600_000, new Date(NOW - 2 * 3_600_000).toISOString()],
    ['eight days back is left out: the server dates the photo at its upload', NOW - 8 * 86_400_000, undefined],
  ])('a record dated %s', async (_case, takenAt, sent) => {
    const store = await signedIn();
    server.answer(UPLOAD, uploaded(70));
    store.dispatch(createFoto(5, 'a.jpg', 'file:///a.jpg', takenAt));
    store.dispatch(uploadFoto(5, 'a.jpg', 'file:///a.jpg'));
    await pass();
    expect(fotoPart(server.sent(UPLOAD)[0]).taken_at).toBe(sent);
    expect(store.getState().fotos['5'].serverId).toBe(70);
  });

  it('a time the server refuses (a clock far off) is sent again without it', async () => {
    const store = await signedIn();
    const refusal = 'taken_at lies in the future: a picture cannot have been taken after it was sent.';
    // `outcomeOf` calls a 400 final, yet this refusal, which is about `taken_at`, leads to a
    // second upload instead of a dropped photo.
    server.answer(UPLOAD, { status: 400, json: { error: 'bad_request', error_description: refusal } }, uploaded(71));
    snap(store);
    await pass();
    // Both uploads went out although the clock did not move, so the second try did not wait for a
    // back-off.
    const [first, second] = server.sent(UPLOAD);
    expect(fotoPart(first).taken_at).toBe(new Date(NOW).toISOString());
    expect(fotoPart(second)).not.toHaveProperty('taken_at');
    expect(second.headers['Idempotency-Key']).toBe(first.headers['Idempotency-Key']);
    expect(store.getState().fotos['5'].serverId).toBe(71);
  });
});

describe('the daily goal', () => {
  const GOAL = 'PUT /my_info/daily_goal';

  it('goes to the account; changes made while one is on its way go after it, the latest alone', async () => {
    const store = await signedIn();
    const first = server.hold(GOAL);
    server.answer(GOAL, { json: { id: 1, login: 'ann', daily_goal: 2200 } });
    store.dispatch(changeDailyGoal(1800));
    await pass();
    store.dispatch(changeDailyGoal(2000));
    // Each newer goal replaces the queued one, so 2000 gives way to 2200 before it could be sent.
    store.dispatch(changeDailyGoal(2200));
    void first.release({ json: { id: 1, login: 'ann', daily_goal: 1800 } });
    await pass();
    expect(server.sent(GOAL).map((r) => r.body)).toEqual([{ daily_goal: 1800 }, { daily_goal: 2200 }]);
    expect(store.getState()).toMatchObject({ dailyGoal: 2200, outbox: { entries: [] } });
  });

  it('offline, waits in the outbox and is tried again with back-off', async () => {
    const store = await signedIn();
    server.answer(GOAL, { networkError: true }, { json: { id: 1, login: 'ann', daily_goal: null } });
    // A null goal is a value in its own right: it is sent as `daily_goal: null`, not left out of
    // the body.
    store.dispatch(changeDailyGoal(null));
    await pass();
    expect(store.getState().outbox.entries).toHaveLength(1);
    await pass(1000);
    expect(server.sent(GOAL).map((r) => r.body)).toEqual([{ daily_goal: null }, { daily_goal: null }]);
    expect(store.getState().outbox.entries).toEqual([]);
  });
});

it('a change of a photo the server no longer has (deleted on another device) removes it here too', async () => {
  const warn = jest.spyOn(diagnosticLog, 'warn').mockImplementation(() => {});
  const store = await signedIn();
  server.answer(UPLOAD, uploaded(70));
  server.answer('PUT /fotos/70.json', { status: 404, json: { error: 'not_found' } });
  snap(store);
  await pass();
  // The save and the rating are queued together and the save goes first by its kind. In the
  // reducer a refused save would leave the rating queued; here the 404 removes the photo and its
  // records, so the rating is not sent either.
  saveSoup(store);
  store.dispatch(addRating('tok', 4, 'good', false, 5, 70));
  await pass();
  expect(routes()).toEqual([UPLOAD, 'PUT /fotos/70.json']);
  const tree = store.getState();
  expect(tree.fotos).toEqual({});
  expect(tree.guesses).toEqual({});
  expect(tree.outbox.entries).toEqual([]);
  expect(warn).toHaveBeenCalledWith(expect.stringContaining('save of photo 5 was refused'));
});
