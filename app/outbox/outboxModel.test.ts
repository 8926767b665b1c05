/*
 * Checks the pure outbox model on its own, with no store, network or timers. Tests fold actions
 * into a state through `run`, then mostly ask `nextWrite` what may go at a given time while the
 * entries in the passed set are being sent. The outcome of a write goes back in as another action,
 * and the state it yields is questioned again. Time is a plain number argument, so back-off is
 * checked by asking with a later number. Literal entry ids work because ids count up from 1 in
 * queueing order.
 */
import {
  backoffDelay,
  hasUnsentFotos,
  initialOutbox,
  isUploadQueued,
  newIdempotencyKey,
  nextWakeUp,
  nextWrite,
  outbox,
  outcomeOf,
} from './outboxModel';
import type { OutboxAction, OutboxState, OutboxWrite } from './outboxModel';

const upload: OutboxWrite = { kind: 'upload', filename: 'a.jpg', path: 'p/a.jpg', idempotencyKey: 'k1' };
const save: OutboxWrite = {
  kind: 'save',
  guessId: 9,
  body: { caption: 'soup', guess_value: '200', tags: [], hearted: false },
};
/**
 * The stars vary so that a test can tell which of two ratings survived.
 */
const rating = (stars: number): OutboxWrite => ({
  kind: 'rating',
  body: { rating: stars, review: '', for_health: false },
});
const del: OutboxWrite = { kind: 'delete' };
/** A copy of photo 1 (local), whose server id is known or not yet. */
const copyOf = (sourceFotoId: number, sourceServerId?: number): OutboxWrite => ({
  kind: 'copy',
  sourceFotoId,
  ...(sourceServerId === undefined ? {} : { sourceServerId }),
  idempotencyKey: `copy-${sourceFotoId}`,
  body: {},
});

/**
 * Starts from `initialOutbox`, whose `nextEntryId` is 1: the first queued action becomes entry 1,
 * the second entry 2. Reordering the actions of a test therefore changes what its literal
 * `entryId` values point at.
 */
function run(...actions: OutboxAction[]): OutboxState {
  return actions.reduce(outbox, initialOutbox);
}

/**
 * Without a `serverId` the write belongs to a photo the server has not made yet, and `nextWrite`
 * holds back a save, rating or deletion until a sent upload or copy fills the id in.
 */
const queued = (fotoId: number, write: OutboxWrite, serverId?: number): OutboxAction => ({
  type: 'OUTBOX_QUEUED',
  fotoId,
  write,
  ...(serverId === undefined ? {} : { serverId }),
});

/**
 * Lists entries as they stand in the queue, which is not the order they will be sent in.
 */
const kinds = (state: OutboxState) => state.entries.map((e) => `${e.fotoId}:${e.write.kind}`);

describe('which write goes next', () => {
  it('per photo: upload, then save, then rating, then deletion, whatever the order they were queued in', () => {
    // The ids run against the sending order (rating 1, deletion 2, save 3, upload 4), so the
    // expected order can come from the kinds alone.
    let state = run(queued(1, rating(4)), queued(1, del), queued(1, save), queued(1, upload));
    const order: string[] = [];
    // The loop is bounded and stops when nothing may go, so a blocked queue shows up as a short
    // `order` instead of hanging the test.
    for (let step = 0; step < 4; step += 1) {
      const entry = nextWrite(state, 0, new Set());
      if (!entry) break;
      order.push(entry.write.kind);
      state = outbox(state, {
        type: 'OUTBOX_SENT',
        entryId: entry.id,
        serverId: entry.write.kind === 'upload' ? 70 : undefined,
      });
    }
    expect(order).toEqual(['upload', 'save', 'rating', 'delete']);
    expect(state.entries).toEqual([]);
  });

  it('a save behind a queued upload waits for it and then carries the server id the upload brought', () => {
    let state = run(queued(1, upload), queued(1, save));
    const first = nextWrite(state, 0, new Set());
    expect(first?.write.kind).toBe('upload');
    // While the upload is being sent, nothing of the photo goes.
    expect(nextWrite(state, 0, new Set([first!.id]))).toBeUndefined();
    // Marking the upload sent removes it and writes 70 onto the photo's remaining entries. Without
    // that id the save would stay blocked even with nothing before it.
    state = outbox(state, { type: 'OUTBOX_SENT', entryId: first!.id, serverId: 70 });
    expect(nextWrite(state, 0, new Set())).toMatchObject({ write: { kind: 'save' }, serverId: 70 });
  });

  it("one photo waiting for its back-off does not hold back another photo's writes", () => {
    let state = run(queued(1, upload), queued(2, rating(3), 80));
    // A first failure waits 1000 ms, so photo 1 may go again at 1000 + 1000 = 2000. That bound is
    // inclusive: the last check below asks at exactly 2000.
    state = outbox(state, { type: 'OUTBOX_FAILED', entryId: 1, at: 1000 });
    expect(nextWrite(state, 1000, new Set())).toMatchObject({ fotoId: 2 });
    state = outbox(state, { type: 'OUTBOX_SENT', entryId: 2 });
    expect(nextWrite(state, 1000, new Set())).toBeUndefined();
    expect(nextWrite(state, 2000, new Set())).toMatchObject({ fotoId: 1 });
  });

  it('a newer rating of a photo replaces a queued one', () => {
    // Queueing the second rating filters out the first and appends a new entry, so the survivor
    // has id 2 and no failed attempts.
    const state = run(queued(1, rating(2), 5), queued(1, rating(5), 5));
    expect(state.entries.map((e) => (e.write.kind === 'rating' ? e.write.body.rating : null))).toEqual([5]);
  });
});

describe('a meal eaten again', () => {
  it('its copy goes before its own save and rating, and brings them its server id', () => {
    let state = run(queued(2, rating(4)), queued(2, save), queued(2, copyOf(1, 70)));
    const first = nextWrite(state, 0, new Set());
    expect(first).toMatchObject({ fotoId: 2, write: { kind: 'copy', sourceServerId: 70 } });
    expect(nextWrite(state, 0, new Set([first!.id]))).toBeUndefined();
    // 71 is the id of the new photo and goes to photo 2's own entries; 70 was the id of the source
    // and served just to address the copy.
    state = outbox(state, { type: 'OUTBOX_SENT', entryId: first!.id, serverId: 71 });
    expect(nextWrite(state, 0, new Set())).toMatchObject({ write: { kind: 'save' }, serverId: 71 });
    expect(isUploadQueued({ outbox: state }, 2)).toBe(false);
  });

  it("a copy of a meal still uploading waits for the source's server id", () => {
    let state = run(queued(1, upload), queued(1, save), queued(2, copyOf(1)));
    expect(isUploadQueued({ outbox: state }, 2)).toBe(true);
    const upload1 = nextWrite(state, 0, new Set());
    expect(upload1).toMatchObject({ fotoId: 1, write: { kind: 'upload' } });
    // Nothing else may go meanwhile: the save waits for the upload, the copy for its source's id.
    expect(nextWrite(state, 0, new Set([upload1!.id]))).toBeUndefined();
    // One answer feeds two fields: photo 1's save gets 70 as its `serverId`, while photo 2's copy
    // gets it as `sourceServerId`, since photo 2 still has no id of its own.
    state = outbox(state, { type: 'OUTBOX_SENT', entryId: upload1!.id, serverId: 70 });
    expect(state.entries.find((e) => e.fotoId === 2)?.write).toMatchObject({ kind: 'copy', sourceServerId: 70 });
    expect(kinds(state)).toEqual(['1:save', '2:copy']);
  });

  // The expected `notSent` lists differ because a refused source is itself marked as not sent,
  // while a deleted one is gone and needs no mark. The copies are marked in both cases.
  it.each([
    ['its source is refused', (s: OutboxState) => outbox(s, { type: 'OUTBOX_DROPPED', entryId: 1 }), [1, 2, 3]],
    [
      'its source is deleted before its upload went',
      (s: OutboxState) => outbox(s, { type: 'OUTBOX_FOTO_DISCARDED', fotoId: 1 }),
      [2, 3],
    ],
  ])('a copy, and a copy of it, go with their source when %s', (_what, step, notSent) => {
    // The loss spreads along the chain: photo 1 takes photo 2, which copies it, and photo 2 takes
    // photo 3. Photo 9 has a server id and no tie to them, so its rating stays.
    const state = step(run(queued(1, upload), queued(2, copyOf(1)), queued(3, copyOf(2)), queued(9, rating(2), 90)));
    expect(kinds(state)).toEqual(['9:rating']);
    expect(state.notSent).toEqual(notSent);
  });

  it('a copy keeps waiting for a source deleted while its upload is on its way, which brings the id', () => {
    let state = run(queued(1, upload), queued(2, copyOf(1)));
    // `keepEntryId` names the upload being sent. As that entry can still bring a server id, the
    // reducer leaves the waiting copy alone.
    state = outbox(state, { type: 'OUTBOX_FOTO_DISCARDED', fotoId: 1, keepEntryId: 1 });
    expect(kinds(state)).toEqual(['1:upload', '2:copy']);
    state = outbox(state, { type: 'OUTBOX_SENT', entryId: 1, serverId: 70 });
    expect(nextWrite(state, 0, new Set())).toMatchObject({ fotoId: 2, write: { sourceServerId: 70 } });
  });

  it('a refused copy takes its own later writes with it', () => {
    let state = run(queued(2, copyOf(1, 70)), queued(2, rating(3)), queued(4, rating(1), 40));
    state = outbox(state, { type: 'OUTBOX_DROPPED', entryId: 1 });
    expect(kinds(state)).toEqual(['4:rating']);
    expect(state.notSent).toEqual([2]);
  });
});

describe('failures', () => {
  it.each([
    [{ ok: true, status: 200 }, 'sent'],
    [{ ok: true, status: 204 }, 'sent'],
    [{ ok: false, status: null }, 'retry'],
    [{ ok: false, status: 408 }, 'retry'],
    [{ ok: false, status: 429 }, 'retry'],
    [{ ok: false, status: 500 }, 'retry'],
    [{ ok: false, status: 503 }, 'retry'],
    [{ ok: false, status: 400 }, 'final'],
    [{ ok: false, status: 401 }, 'final'],
    [{ ok: false, status: 403 }, 'final'],
    [{ ok: false, status: 413 }, 'final'],
    // A 2xx that did not read as the endpoint's answer cannot be repaired by sending it again.
    [{ ok: false, status: 200 }, 'final'],
  ] as const)('%j is %s', (result, expected) => {
    expect(outcomeOf(result)).toBe(expected);
  });

  it('back-off doubles from one second and stops at five minutes', () => {
    // The ninth failure gives 1000 * 2^8 = 256,000 ms; the tenth would give 512,000 and is cut to
    // 300,000.
    expect([1, 2, 3, 4, 9, 10, 50].map(backoffDelay)).toEqual([1000, 2000, 4000, 8000, 256_000, 300_000, 300_000]);
  });

  it('each failure counts and pushes the next try back; trying now clears every wait', () => {
    let state = run(queued(1, upload));
    state = outbox(state, { type: 'OUTBOX_FAILED', entryId: 1, at: 10_000 });
    // The second failure doubles the wait and counts from its own time: 11,000 + 2000 = 13,000.
    state = outbox(state, { type: 'OUTBOX_FAILED', entryId: 1, at: 11_000 });
    expect(state.entries[0]).toMatchObject({ attempts: 2, notBefore: 13_000 });
    expect(nextWakeUp(state)).toBe(13_000);
    expect(nextWrite(state, 12_000, new Set())).toBeUndefined();
    // Trying now sets `notBefore` to 0 but keeps `attempts` at 2, so another failure would wait
    // 4000 ms.
    state = outbox(state, { type: 'OUTBOX_RETRY_NOW' });
    expect(nextWrite(state, 12_000, new Set())).toMatchObject({ id: 1 });
    expect(nextWakeUp(state)).toBeNull();
  });

  it("a refused upload takes the photo's later writes with it and marks the photo not sent", () => {
    let state = run(queued(1, upload), queued(1, save), queued(2, rating(1), 8));
    state = outbox(state, { type: 'OUTBOX_DROPPED', entryId: 1 });
    expect(kinds(state)).toEqual(['2:rating']);
    expect(state.notSent).toEqual([1]);
    expect(isUploadQueued({ outbox: state }, 1)).toBe(false);
  });

  it('a refused save goes alone: the photo is on the server', () => {
    // Both writes carry server id 70, so the rating can still be addressed after the save is
    // refused.
    let state = run(queued(1, save, 70), queued(1, rating(3), 70));
    state = outbox(state, { type: 'OUTBOX_DROPPED', entryId: 1 });
    expect(kinds(state)).toEqual(['1:rating']);
    expect(state.notSent).toEqual([]);
  });
});

describe('deleting and signing out', () => {
  it("discarding a photo drops its writes except the one being sent; others' stay", () => {
    const state = run(queued(1, upload), queued(1, save), queued(2, upload), {
      type: 'OUTBOX_FOTO_DISCARDED',
      fotoId: 1,
      keepEntryId: 1,
    });
    expect(kinds(state)).toEqual(['1:upload', '2:upload']);
  });

  it('a sign-out empties the outbox', () => {
    // Equality with the initial state also covers the id counter and the `notSent` list.
    expect(outbox(run(queued(1, upload)), { type: 'SIGNOUT' })).toEqual(initialOutbox);
  });
});

describe('selectors', () => {
  it('an upload counts as queued until it lands; a tree without an outbox has none', () => {
    let state = run(queued(1, upload), queued(2, rating(2), 5));
    expect([isUploadQueued({ outbox: state }, 1), isUploadQueued({ outbox: state }, 2)]).toEqual([true, false]);
    expect(hasUnsentFotos({ outbox: state })).toBe(true);
    state = outbox(state, { type: 'OUTBOX_SENT', entryId: 1, serverId: 4 });
    expect(isUploadQueued({ outbox: state }, 1)).toBe(false);
    expect(hasUnsentFotos({ outbox: state })).toBe(false);
    expect(hasUnsentFotos({})).toBe(false);
  });

  it('idempotency keys differ between photos', () => {
    // Keys made in one quick loop can share their time part, which leaves the two random parts to
    // tell them apart.
    const keys = new Set(Array.from({ length: 50 }, () => newIdempotencyKey()));
    expect(keys.size).toBe(50);
    expect([...keys].every((k) => /^[0-9a-z-]{1,255}$/.test(k))).toBe(true);
  });
});
