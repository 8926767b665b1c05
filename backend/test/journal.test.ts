/*
 * Makes changes through the app's own HTTP routes and then reads them back from GET /journal. Some
 * tests read single pages with pull and compare the body; others let a JournalDevice follow the
 * cursors and build up a copy, which is compared with the ids expected or with what journalTruth
 * reads from the database. The tests share one app and database but sign up their own users, so
 * each starts with an empty journal. Time is not faked: tombstones are made older directly in the
 * database, and a further deletion is then needed before the old ones are dropped.
 */
import { gunzipSync } from 'node:zlib';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { buildTestApp } from './helper.js';
import type { TestApp } from './helper.js';
import { JournalDevice, journalTruth } from './journalDevice.js';
import { uploadFoto } from './pictures.js';
import { signUpUser } from './users.js';
import type { TestUser } from './users.js';

// The journal each device pulls: the user's own photos as they stand and the ids of those
// deleted, after a cursor, a page at a time; a cursor older than the deletions kept is refused.

const DAY = 86_400_000;

describe('the journal', () => {
  let t: TestApp;

  beforeAll(async () => {
    // The tests on forgotten deletions age tombstones by 31 and 40 days, both past this limit of
    // 30.
    t = await buildTestApp({ JOURNAL_TOMBSTONE_DAYS: '30' });
  });
  afterAll(() => t.close());

  const as = (user: TestUser, method: 'GET' | 'PUT' | 'DELETE', url: string, payload?: object) =>
    t.app.inject({ method, url, payload, headers: user.auth });
  // The body is parsed whatever the status, so tests can read the error of a refused pull too.
  const pull = async (user: TestUser, query = '') => {
    const res = await as(user, 'GET', `/journal${query}`);
    return { status: res.statusCode, body: res.json() };
  };
  // Passes a refusal on as a plain status instead of throwing, so the JournalDevice itself can
  // react to a 410 by starting over. Without a limit the page size is left to it.
  const device = (user: TestUser, limit?: number) =>
    new JournalDevice(async (url) => {
      const res = await as(user, 'GET', url);
      return { status: res.statusCode, body: res.json() as unknown };
    }, limit);
  const save = (user: TestUser, id: number, caption: string) =>
    as(user, 'PUT', `/fotos/${id}.json`, { caption, hearted: false });
  /** Makes the user's tombstones look `days` older, as if the deletions had been made back then. */
  const age = (user: TestUser, days: number) =>
    t.app.database.db
      .updateTable('journal_tombstones')
      .set((eb) => ({ deleted_at: eb('deleted_at', '-', days * DAY) }))
      .where('user_id', '=', user.id)
      .execute();

  it('carries everything the diary shows of each photo, drafts marked as drafts', async () => {
    const alice = await signUpUser(t.app);
    const meal = await uploadFoto(t.app, alice.auth);
    const draft = await uploadFoto(t.app, alice.auth);
    await as(alice, 'PUT', `/fotos/${meal}.json`, {
      caption: 'Ramen',
      guess_value: '400+50',
      hearted: false,
      tags: [
        {
          id: 1,
          name: 'ramen',
          calories: 400,
          ndbId: 'nb-ramen',
          serving: '1 bowl',
          count: 1.5,
          protein: 18,
          fat: 14,
          carbs: 52,
          reduxId: 11,
        },
        { id: 2, name: 'egg', calories: 0, reduxId: 12 },
      ],
    });
    // Sends only the guess. The caption and tags expected below are those of the first save, so
    // fields left out of a save must stay as they were.
    await as(alice, 'PUT', `/fotos/${meal}.json`, { guess_value: '450+50' });
    await as(alice, 'PUT', `/fotos/${meal}.json`, { rating: 4.5, review: 'Rich', for_health: false });

    const { status, body } = await pull(alice);
    expect(status).toBe(200);
    // The tag ids are read back from the server, since the 1 and 2 sent with the save are not
    // relied on to be the ones stored.
    const tags = (await as(alice, 'GET', `/fotos/${meal}.json`)).json().tags as { id: number; name: string }[];
    // Gives the stored image key, from which the expected picture addresses are built; a missing
    // row fails the test here.
    const urls = (id: number) =>
      t.app.database.db.selectFrom('fotos').select('image_key').where('id', '=', id).executeTakeFirstOrThrow();
    const [mealKey, draftKey] = [(await urls(meal)).image_key, (await urls(draft)).image_key];
    const pictures = (key: string) => ({
      medium: `http://nibbla.test/media/fotos/${key}_medium.jpg`,
      large: `http://nibbla.test/media/fotos/${key}_large.jpg`,
    });
    // The whole body is compared, so a field added to the journal, such as the reduxId sent above,
    // would fail this as surely as a missing one.
    expect(body).toEqual({
      // Oldest change first: the draft's upload came before the meal's later saves and its rating.
      fotos: [
        {
          id: draft,
          taken_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
          caption: '',
          draft: true,
          guess: null,
          tags: [],
          rating: null,
          review: null,
          for_health: null,
          image_urls: pictures(draftKey),
        },
        {
          id: meal,
          taken_at: expect.any(String),
          caption: 'Ramen',
          draft: false,
          guess: { text: '450+50', value: 500 },
          tags: [
            {
              id: tags[0].id,
              name: 'ramen',
              calories: 400,
              ndb_id: 'nb-ramen',
              serving: '1 bowl',
              count: 1.5,
              protein: 18,
              fat: 14,
              carbs: 52,
            },
            // Saved without a count or macros, as older apps save: one serving, nothing known.
            {
              id: tags[1].id,
              name: 'egg',
              calories: 0,
              ndb_id: null,
              serving: null,
              count: 1,
              protein: null,
              fat: null,
              carbs: null,
            },
          ],
          rating: 4.5,
          review: 'Rich',
          for_health: false,
          image_urls: pictures(mealKey),
        },
      ],
      deleted: [],
      next: expect.stringMatching(/^\d+$/),
      more: false,
    });
    // The comparison above takes any string for this field. Here it must parse to a time within
    // the last minute; text that is no date gives NaN and fails.
    expect(Date.parse(body.fotos[1].taken_at)).toBeGreaterThan(Date.now() - 60_000);
  });

  it('pages the changes oldest first, and a change moves a photo to the end', async () => {
    const bob = await signUpUser(t.app);
    const ids: number[] = [];
    for (let i = 0; i < 5; i += 1) ids.push(await uploadFoto(t.app, bob.auth));
    // The save gives the second photo the newest change, so the order becomes 0, 2, 3, 4, 1 by
    // index.
    await save(bob, ids[1], 'changed first');

    const pages = [];
    let since = '';
    // Follows the cursor as a client would: the first request carries none, and each later one
    // sends the next of the page before.
    for (;;) {
      const { body } = await pull(bob, `?limit=2${since ? `&since=${since}` : ''}`);
      pages.push({ ids: body.fotos.map((f: { id: number }) => f.id), more: body.more });
      // Taken over before the loop may end, so that since holds the last page's cursor for the
      // checks that follow.
      since = body.next;
      if (!body.more) break;
    }
    // Five changes at two a page make 2 + 2 + 1, and more turns false only on the last page.
    expect(pages).toEqual([
      { ids: [ids[0], ids[2]], more: true },
      { ids: [ids[3], ids[4]], more: true },
      { ids: [ids[1]], more: false },
    ]);

    // Nothing new: an empty page and the same cursor.
    expect((await pull(bob, `?since=${since}`)).body).toEqual({ fotos: [], deleted: [], next: since, more: false });

    // Three different kinds of change after the cursor: a rating, a save and a deletion. Each must
    // bring its photo into the next pull.
    await as(bob, 'PUT', `/fotos/${ids[0]}.json`, { rating: 2, review: '', for_health: true });
    await save(bob, ids[3], 'changed again');
    await as(bob, 'DELETE', `/fotos/${ids[2]}.json`);
    const after = (await pull(bob, `?since=${since}`)).body;
    expect(after.fotos.map((f: { id: number; caption: string }) => [f.id, f.caption])).toEqual([
      [ids[0], ''],
      [ids[3], 'changed again'],
    ]);
    // The deleted photo is listed here alone; the list of photos checked above does not hold it
    // any more.
    expect(after.deleted).toEqual([ids[2]]);
    expect(after.more).toBe(false);
  });

  it("holds only the user's own photos and deletions", async () => {
    const [carol, dave] = [await signUpUser(t.app), await signUpUser(t.app)];
    const mine = await uploadFoto(t.app, carol.auth);
    // Taken before the other user does anything, so a change of theirs leaking into this journal
    // would show up after it.
    const cursor = (await pull(carol)).body.next;
    const theirs = await uploadFoto(t.app, dave.auth);
    await save(dave, theirs, 'not yours');
    const gone = await uploadFoto(t.app, dave.auth);
    await as(dave, 'DELETE', `/fotos/${gone}.json`);

    expect((await pull(carol)).body.fotos.map((f: { id: number }) => f.id)).toEqual([mine]);
    expect((await pull(carol, `?since=${cursor}`)).body).toMatchObject({ fotos: [], deleted: [] });
    expect((await pull(dave)).body.fotos.map((f: { id: number }) => f.id)).toEqual([theirs]);
  });

  it('keeps a copy on a device equal to the server through uploads, saves, ratings and deletions', async () => {
    const erin = await signUpUser(t.app);
    // Small pages, so that the copy is put together from several pulls and cursors rather than one
    // large answer.
    const phone = device(erin, 3);
    const ids: number[] = [];
    for (let round = 0; round < 4; round += 1) {
      for (let i = 0; i < 3; i += 1) ids.push(await uploadFoto(t.app, erin.auth));
      // Each round adds three ids and treats them differently: in round 2, index 6 is saved, 7 is
      // rated and 8 is deleted.
      await save(erin, ids[round * 3], `round ${round}`);
      await as(erin, 'PUT', `/fotos/${ids[round * 3 + 1]}.json`, { rating: round, review: '', for_health: true });
      await as(erin, 'DELETE', `/fotos/${ids[round * 3 + 2]}.json`);
      await phone.pull();
      // Compared after every round, because a change missed in one pull could be hidden by a later
      // change to the same photo.
      expect(phone.summary()).toEqual(await journalTruth(t.app.database.db, erin.id));
    }
    // Starting over would also end in an equal copy, so this shows that the cursors alone were
    // enough.
    expect(phone.restarts).toBe(0);
  });

  it('sends a device back to the start (410) once deletions after its cursor are forgotten', async () => {
    const frank = await signUpUser(t.app);
    const kept = await uploadFoto(t.app, frank.auth);
    const doomed = await uploadFoto(t.app, frank.auth);
    const old = new JournalDevice(async (url) => {
      const res = await as(frank, 'GET', url);
      return { status: res.statusCode, body: res.json() as unknown };
    });
    await old.pull();
    // Kept apart because the device's own cursor moves on with its later pulls. It stands before
    // both deletions.
    const before = old.cursor!;

    await as(frank, 'DELETE', `/fotos/${doomed}.json`);
    // This device pulls after the first deletion, so its cursor is already past the tombstone that
    // will be forgotten.
    const recent = device(frank);
    await recent.pull();
    // Still kept: the old cursor is served with the deletion.
    expect((await pull(frank, `?since=${before}`)).body.deleted).toEqual([doomed]);

    // Older than JOURNAL_TOMBSTONE_DAYS: forgotten at the next deletion.
    await age(frank, 31);
    // Old tombstones go only when another deletion is made, so a photo is uploaded just to be
    // deleted. Its own tombstone is new and stays.
    const other = await uploadFoto(t.app, frank.auth);
    await as(frank, 'DELETE', `/fotos/${other}.json`);
    const tombstones = await t.app.database.db
      .selectFrom('journal_tombstones')
      .select('foto_id')
      .where('user_id', '=', frank.id)
      .execute();
    expect(tombstones.map((r) => r.foto_id)).toEqual([other]);

    // Asked without a device, which would handle the 410 itself and hide the answer.
    const refused = await pull(frank, `?since=${before}`);
    expect(refused.status).toBe(410);
    expect(refused.body).toMatchObject({ error: 'cursor_expired', error_description: expect.stringMatching(/start/) });
    // The device pulls from the start and holds what the server holds.
    await old.pull();
    // Exactly one restart: the pull from the start must not be refused again, although a deletion
    // has been forgotten.
    expect(old.restarts).toBe(1);
    expect([...old.fotos.keys()]).toEqual([kept]);
    // A device that had pulled past the forgotten deletion goes on as before.
    await recent.pull();
    expect(recent.restarts).toBe(0);
    // The later deletion names a photo this device never held, and applying it must leave the copy
    // unchanged.
    expect([...recent.fotos.keys()]).toEqual([kept]);
  });

  it('pulls from the start in small pages past forgotten deletions without being sent back', async () => {
    const gina = await signUpUser(t.app);
    const early: number[] = [];
    for (let i = 0; i < 5; i += 1) early.push(await uploadFoto(t.app, gina.auth));
    // Deletions numbered after every photo left, then forgotten.
    for (let i = 0; i < 3; i += 1) {
      // Each turn uploads a photo and deletes it at once, which moves the journal's numbers on
      // past the five early photos.
      await as(gina, 'DELETE', `/fotos/${await uploadFoto(t.app, gina.auth)}.json`);
    }
    await age(gina, 40);
    // Makes the server drop the three aged tombstones; the one written here remains.
    await as(gina, 'DELETE', `/fotos/${await uploadFoto(t.app, gina.auth)}.json`);

    const fresh = device(gina, 2);
    await fresh.pull();
    expect(fresh.restarts).toBe(0);
    // Five photos at two a page need at least three pages, and the forgotten deletions must not
    // add to them.
    expect(fresh.pages).toBe(3);
    // The map keeps the order in which photos arrived, so the ids are sorted first, and by number,
    // since the default sort compares them as text and would put 10 before 9.
    expect([...fresh.fotos.keys()].sort((a, b) => a - b)).toEqual(early);
    // And a photo deleted in the middle of such a pull is gone from the copy at its end.
    const slow = device(gina, 2);
    // The first page brings the two oldest photos, so the one deleted next is already in the copy
    // and can leave it only through its tombstone.
    await slow.pullPage();
    await as(gina, 'DELETE', `/fotos/${early[0]}.json`);
    await slow.pull();
    expect(slow.restarts).toBe(0);
    expect([...slow.fotos.keys()].sort((a, b) => a - b)).toEqual(early.slice(1));
  });

  // A query that is malformed or out of range answers 400. A well-formed cursor the journal cannot
  // serve answers 410, which tells a device to start over.
  it.each([
    ['a cursor that is no number', '?since=abc', 400],
    ['a cursor whose deletions lie before its photos', '?since=5-3', 400],
    ['a page of no changes', '?limit=0', 400],
    ['a page above 500', '?limit=501', 400],
    ['a cursor ahead of every change', '?since=999999', 410],
  ])('refuses %s', async (_what, query, status) => {
    const henry = await signUpUser(t.app);
    // Gives the journal a change of its own, so that 999999 is ahead of a real one and not merely
    // of an empty journal.
    await uploadFoto(t.app, henry.auth);
    const res = await pull(henry, query);
    expect(res.status).toBe(status);
    expect(res.body).toMatchObject({ error: status === 410 ? 'cursor_expired' : 'bad_request' });
  });

  it('answers a user without photos with nothing, and a cursor to start from again', async () => {
    const ivy = await signUpUser(t.app);
    expect((await pull(ivy)).body).toEqual({ fotos: [], deleted: [], next: '0', more: false });
    // The cursor handed out for an empty journal has to be accepted when it comes back, not
    // refused as expired.
    expect((await pull(ivy, '?since=0')).body).toEqual({ fotos: [], deleted: [], next: '0', more: false });
  });

  it('gzips a page for a client that accepts it', async () => {
    const jack = await signUpUser(t.app);
    // Several photos repeat the same field names and address parts, which gives gzip enough to
    // bring the page below half its size.
    for (let i = 0; i < 6; i += 1) await uploadFoto(t.app, jack.auth);
    const plain = await as(jack, 'GET', '/journal');
    const zipped = await t.app.inject({
      method: 'GET',
      url: '/journal',
      headers: { ...jack.auth, 'accept-encoding': 'gzip, deflate, br' },
    });
    // No accepted encoding was sent with the first request, so its answer must come uncompressed.
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(zipped.headers['content-encoding']).toBe('gzip');
    // Tells caches that the answer depends on this request header, so a zipped page is not given
    // to a client that cannot read it.
    expect(zipped.headers.vary).toContain('accept-encoding');
    // The injected answer is not unpacked on the way, so the raw bytes are unzipped here and must
    // hold the same page.
    expect(JSON.parse(gunzipSync(zipped.rawPayload).toString())).toEqual(plain.json());
    expect(zipped.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2);
  });

  it('needs a token', async () => {
    // Calls the app directly, because the as helper would add a user's authorization headers.
    const res = await t.app.inject({ method: 'GET', url: '/journal' });
    expect(res.statusCode).toBe(401);
  });
});
