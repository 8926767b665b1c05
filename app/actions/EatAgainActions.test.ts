/*
 * Follows a repeated meal from its new local records to the copy request, its retries and the
 * server ids that come back. Most tests build the source meal with breakfast(), which queues an
 * upload and a save, then call eatAgain and move the fake clock with pass(). The copy needs the
 * source's server id, so the answer set for the upload decides whether it is sent, waits or is
 * given up. The last test starts from a server record instead, with no source on the device.
 */
import { removeLocalPicture } from '../platform/localPictures';
import type { AppStore } from '../shell/store/configureStore';
import { latestGuessOf, tagLinksOf } from '../shell/store/mealRecords';
import { fakeServer, installDeviceFormData } from '../testing/fakeServer';
import type { FakeServer } from '../testing/fakeServer';
import { createTestStore } from '../testing/testStore';

import { eatAgain, eatAgainFromServer } from './EatAgainActions';
import { createFoto, deleteFoto, updateFoto, uploadFoto } from './FotoActions';

// Eating a meal again: a new meal of now, with the same picture and what the meal was saved with,
// saved at once on the device and copied on the server through the outbox.

jest.mock('../platform/localPictures', () => ({
  ...jest.requireActual('../platform/localPictures'),
  removeLocalPicture: jest.fn(() => Promise.resolve()),
}));

let server: FakeServer;

beforeAll(installDeviceFormData);

beforeEach(() => {
  // Fakes the clock as well as the timers, so timestamps are exact and the outbox's waits between
  // attempts pass without real time.
  jest.useFakeTimers({ now: 1_700_000_000_000 });
  server = fakeServer();
  jest.mocked(removeLocalPicture).mockClear();
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * The async variant also lets promise callbacks run between timers, so even pass() with 0 ms
 * carries a chain of answered requests forward.
 */
const pass = (ms = 0) => jest.advanceTimersByTimeAsync(ms);
const routes = () => server.requests.map((r) => `${r.method} ${r.path}`);

async function signedIn(): Promise<AppStore> {
  return (await createTestStore({ accessToken: 'tok' })).store;
}

/** Breakfast, snapped and saved with two tags with their servings (two bowls of porridge); uploaded as 70 when the server answers. */
async function breakfast(store: AppStore) {
  store.dispatch(createFoto(5, 'a.jpg', 'file:///a.jpg'));
  store.dispatch(uploadFoto(5, 'a.jpg', 'file:///a.jpg'));
  // The text '300+95' saved below is two servings of 150 plus the apple, 395 in all; the tag
  // itself keeps the calories of one serving.
  const tags = [
    {
      id: 1,
      name: 'porridge',
      calories: 150,
      ndbId: 'nb-porridge',
      serving: '1 bowl (250 g)',
      count: 2,
      protein: 5,
      fat: 3,
      carbs: 27,
    },
    { id: 2, name: 'apple', calories: 95 },
  ];
  // The server id is undefined because the upload has not been answered yet. Both tags are also
  // passed as new, with no known tags, so each gets a record.
  store.dispatch(updateFoto('tok', undefined, 5, '300+95', 'Porridge\nwith apple', tags, tags, {}));
  await pass();
}

describe('eating a meal again', () => {
  it('makes a meal of now with the same picture, caption, calories and tags, and copies it on the server', async () => {
    const store = await signedIn();
    server.answer('POST /upload_foto', { status: 200, json: { foto_id: 70, clarifai_tags: '[]' } });
    server.answer('PUT /fotos/70.json', { status: 200, json: { guess_id: 3, tag_ids: {} } });
    server.answer('POST /fotos/70/copy', { status: 200, json: { id: 71, guess_id: 4 } });
    await breakfast(store);
    // Fifteen minutes later, so the new meal's createdAt can't be confused with breakfast's.
    jest.setSystemTime(1_700_000_900_000);

    const id = store.dispatch(eatAgain(5))!;
    // Read before anything is awaited: the new meal must be complete on the device without any
    // answer.
    const tree = store.getState();
    expect(tree.fotos[String(id)]).toMatchObject({
      localFilepath: 'file:///a.jpg',
      localImgFilename: 'a.jpg',
      caption: 'Porridge\nwith apple',
      createdAt: 1_700_000_900_000,
    });
    expect(latestGuessOf(tree.guesses, id)).toMatchObject({ text: '300+95', value: 395 });
    expect(
      tagLinksOf(tree.fotos_tags, tree.tags, id).map(({ link, tag }) => [
        tag.name,
        link.calories,
        link.serving,
        link.count,
      ]),
    ).toEqual([
      ['porridge', 150, '1 bowl (250 g)', 2],
      ['apple', 95, undefined, undefined],
    ]);
    expect(tagLinksOf(tree.fotos_tags, tree.tags, id)[0].link).toMatchObject({ protein: 5, fat: 3, carbs: 27 });
    await pass();
    // The order matters: the upload brings id 70, which the save and the copy need in their paths.
    // The picture is uploaded just once.
    expect(routes()).toEqual(['POST /upload_foto', 'PUT /fotos/70.json', 'POST /fotos/70/copy']);
    const copy = server.sent('POST /fotos/70/copy')[0];
    expect(copy.headers['Idempotency-Key']).toMatch(/\S/);
    expect(copy.body).toMatchObject({
      caption: 'Porridge\nwith apple',
      guess_value: '300+95',
      tags: [
        {
          name: 'porridge',
          calories: 150,
          ndbId: 'nb-porridge',
          serving: '1 bowl (250 g)',
          count: 2,
          protein: 5,
          fat: 3,
          carbs: 27,
        },
        { name: 'apple', calories: 95 },
      ],
    });
    // toMatchObject lets extra keys pass, so the absence of a count is checked by itself.
    expect((copy.body as { tags: object[] }).tags[1]).not.toHaveProperty('count');
    expect(store.getState().fotos[String(id)].serverId).toBe(71);
    // The copy's write carries the new guess's local id, which is how guess_id 4 finds its record.
    expect(latestGuessOf(store.getState().guesses, id)?.serverId).toBe(4);
    expect(store.getState().outbox.entries).toEqual([]);
  });

  it('offline, waits for the meal it repeats to be uploaded, and is copied once with one key when back', async () => {
    const store = await signedIn();
    server.answer('POST /upload_foto', { networkError: true });
    await breakfast(store);
    // The source has no server id at this point, so the queued write names it by its local id
    // alone.
    const id = store.dispatch(eatAgain(5))!;
    // The new meal is on the device at once, waiting like any meal not sent yet.
    expect(store.getState().fotos[String(id)].caption).toBe('Porridge\nwith apple');

    server.answer('POST /upload_foto', { status: 200, json: { foto_id: 70, clarifai_tags: '[]' } });
    server.answer('PUT /fotos/70.json', { status: 200, json: {} });
    // The replies are used in turn: a lost connection, a busy server, then success.
    server.answer('POST /fotos/70/copy', { networkError: true }, { status: 503, text: 'busy' }, { json: { id: 71 } });
    await pass(60_000);
    const copies = server.sent('POST /fotos/70/copy');
    expect(copies).toHaveLength(3);
    // The key is made when the copy is queued and stored with it, so all three attempts repeat it
    // and the server can tell them from new copies.
    expect(new Set(copies.map((r) => r.headers['Idempotency-Key'])).size).toBe(1);
    expect(store.getState().fotos[String(id)].serverId).toBe(71);
    expect(store.getState().outbox.entries).toEqual([]);
  });

  it('keeps the shared picture on the device until the last meal showing it is deleted', async () => {
    const store = await signedIn();
    server.answer('POST /upload_foto', { networkError: true });
    await breakfast(store);
    const id = store.dispatch(eatAgain(5))!;
    // Drops the source's queued upload and save too, so no id 70 can ever reach the waiting copy.
    // The picture stays because the new meal has the same file path.
    store.dispatch(deleteFoto(5));
    expect(removeLocalPicture).not.toHaveBeenCalled();
    // The copy waited for its source's id, which will never come: it stays on this device alone.
    expect(store.getState().outbox).toMatchObject({ entries: [], notSent: [id] });
    store.dispatch(deleteFoto(id));
    expect(removeLocalPicture).toHaveBeenCalledWith(expect.objectContaining({ localFilepath: 'file:///a.jpg' }));
  });

  it("of a day's photo this device does not hold: the server's picture and figures, the server's own copy", async () => {
    const store = await signedIn();
    server.answer('POST /fotos/80/copy', { json: { id: 81 } });
    const id = store.dispatch(
      eatAgainFromServer({
        id: 80,
        owner: '{}',
        tags: [{ id: 1, name: 'soup' }],
        caption: 'Soup',
        created_at: '2027-01-03T12:00:00Z',
        image_urls: { medium: '/media/fotos/k_medium.jpg', large: '/media/fotos/k_large.jpg' },
        owner_guess: { value: 420 },
      }),
    )!;
    expect(store.getState().fotos[String(id)]).toMatchObject({
      caption: 'Soup',
      localFilepath: expect.stringMatching(/^https?:\/\/.*\/media\/fotos\/k_large\.jpg$/),
    });
    expect(latestGuessOf(store.getState().guesses, id)?.value).toBe(420);
    await pass();
    // The body is empty because this device holds no tags for the meal; the server fills the copy
    // from its own record 80.
    expect(server.sent('POST /fotos/80/copy')[0].body).toEqual({});
    expect(store.getState().fotos[String(id)].serverId).toBe(81);
  });
});
