/*
 * Exercises the list of what others did with a user's photos, first through the HTTP routes and
 * then through the database migration that fills it. The route tests share one app but sign up
 * fresh users each time, so every list starts empty. Each of them posts hearts and comments, reads
 * the list back and compares it as short text lines. The migration test has a database of its own,
 * because it must stop at an older schema, insert rows by hand and then migrate the rest of the
 * way.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { Migrator, sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { openDatabase } from '../src/db/database.js';
import { migrateToLatest } from '../src/db/migrate.js';
import { CodeMigrationProvider } from '../src/db/migrations/index.js';

import { buildTestApp, freshDatabaseUrl } from './helper.js';
import type { TestApp } from './helper.js';
import { publishFoto, uploadFoto } from './pictures.js';
import { signUpUser } from './users.js';
import type { TestUser } from './users.js';

// What others did with a user's photos: their hearts and comments, newest first, a page at a time,
// without any push service.

interface Entry {
  /**
   * Doubles as the paging cursor: the last id of a page is sent as before_id to get the next one.
   */
  id: number;
  kind: 'heart' | 'comment';
  /**
   * Read for comment entries alone; the helper that prints entries ignores it for hearts.
   */
  comment: string | null;
  actor: { login: string };
  foto: { id: number; caption: string };
}

describe('the activity on my photos', () => {
  let t: TestApp;

  beforeAll(async () => {
    t = await buildTestApp();
  });
  afterAll(() => t.close());

  // Returns the raw response without checking it, so a test can look at refusals such as 404 or
  // 400 as well as at successes.
  const as = (user: TestUser, method: 'GET' | 'POST' | 'DELETE', url: string, payload?: object) =>
    t.app.inject({ method, url, payload, headers: user.auth });
  // With love set to false the same route takes the heart back instead of giving it.
  const heart = (user: TestUser, fotoId: number, love = true) => as(user, 'POST', '/hearts', { foto_id: fotoId, love });
  const comment = (user: TestUser, fotoId: number, text: string) =>
    as(user, 'POST', '/comments.json', { foto_id: fotoId, comment: text });
  // Insists on 200 before reading the body, so requests expected to fail must go through the
  // unchecked helper instead.
  const activity = async (user: TestUser, query = '') => {
    const res = await as(user, 'GET', `/activity${query}`);
    expect(res.statusCode).toBe(200);
    return res.json() as Entry[];
  };
  // One string per entry lets a single comparison cover content and order together, and a failed
  // one shows a readable difference.
  const lines = (entries: Entry[]) =>
    entries.map((e) => (e.kind === 'heart' ? `${e.actor.login} ♥ ${e.foto.id}` : `${e.actor.login}: ${e.comment}`));

  it("lists others' hearts and comments on my photos, newest first, and nothing of anyone else's", async () => {
    const [alice, bob, carol] = [await signUpUser(t.app), await signUpUser(t.app), await signUpUser(t.app)];
    const lunch = await publishFoto(t.app, alice.auth, { caption: 'Lunch', hearted: false });
    const carols = await publishFoto(t.app, carol.auth, { caption: 'Soup', hearted: false });
    await heart(bob, lunch);
    await comment(bob, lunch, 'Looks great!');
    // My own heart and comment on my photo, and others' on someone else's, are not my activity.
    await heart(alice, lunch);
    await comment(alice, lunch, 'Thanks!');
    await heart(bob, carols);
    await heart(carol, lunch);
    // Hearting again changes nothing.
    await heart(bob, lunch);

    // Of the seven calls above, three leave an entry for Alice. Bob's second heart neither adds a
    // line nor moves his first one up: it stays at the bottom although it was sent last.
    const entries = await activity(alice);
    expect(lines(entries)).toEqual([
      `${carol.login} ♥ ${lunch}`,
      `${bob.login}: Looks great!`,
      `${bob.login} ♥ ${lunch}`,
    ]);
    // A partial match: it checks the nested photo, actor and timestamp fields of the newest entry
    // and ignores any others.
    expect(entries[0]).toMatchObject({
      foto: { id: lunch, caption: 'Lunch', image_urls: { medium: expect.stringContaining('/media/fotos/') } },
      actor: { login: carol.login, avatar_urls: { small: expect.any(String) } },
      created_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
    });
    // Carol gave a heart to Alice's photo, yet her own list holds just the one her soup received.
    // Bob published nothing, so his list is empty rather than an error.
    expect(lines(await activity(carol))).toEqual([`${bob.login} ♥ ${carols}`]);
    expect(await activity(bob)).toEqual([]);

    // A heart taken back leaves the list; given again, it comes back as the newest.
    await heart(carol, lunch, false);
    expect(lines(await activity(alice))).toEqual([`${bob.login}: Looks great!`, `${bob.login} ♥ ${lunch}`]);
    await heart(carol, lunch);
    expect(lines(await activity(alice))[0]).toBe(`${carol.login} ♥ ${lunch}`);
  });

  it('comes in pages that follow each other without a gap or a repeat', async () => {
    const [alice, bob] = [await signUpUser(t.app), await signUpUser(t.app)];
    const fotos = [
      await publishFoto(t.app, alice.auth, { caption: 'One', hearted: false }),
      await publishFoto(t.app, alice.auth, { caption: 'Two', hearted: false }),
    ];
    // Filled from the front, so it ends up newest first like the list it is compared with.
    const said: string[] = [];
    for (let i = 0; i < 7; i += 1) {
      // Alternating between the two photos makes the pages cut across both, so the order has to
      // hold over the whole list and not per photo.
      await comment(bob, fotos[i % 2], `Comment ${i}`);
      said.unshift(`${bob.login}: Comment ${i}`);
    }
    const seen: string[] = [];
    // Stays undefined for the first request, which therefore carries no before_id and starts at
    // the newest entry.
    let before: number | undefined;
    // Seven comments at three a page come as 3, 3 and 1, and the short page ends the loop. That
    // check stands before the cursor is taken, so an empty page would never be indexed.
    for (;;) {
      const page = await activity(alice, `?limit=3${before === undefined ? '' : `&before_id=${before}`}`);
      seen.push(...lines(page));
      if (page.length < 3) break;
      before = page[page.length - 1].id;
    }
    // Exact equality catches both faults of paging: a skipped entry shortens the list, and a
    // cursor that included its own entry would repeat one.
    expect(seen).toEqual(said);
    // One past the largest limit and an id below 1 are refused rather than clamped.
    expect((await as(alice, 'GET', '/activity?limit=101')).statusCode).toBe(400);
    expect((await as(alice, 'GET', '/activity?before_id=0')).statusCode).toBe(400);
  });

  it('goes with the photo, and with the account of who made it; a draft gets none', async () => {
    const [alice, bob, dave] = [await signUpUser(t.app), await signUpUser(t.app), await signUpUser(t.app)];
    const kept = await publishFoto(t.app, alice.auth, { caption: 'Kept', hearted: false });
    const gone = await publishFoto(t.app, alice.auth, { caption: 'Gone', hearted: false });
    const draft = await uploadFoto(t.app, alice.auth);
    await comment(bob, gone, 'Nice');
    await heart(bob, kept);
    await heart(dave, kept);
    // A draft answers 404 even to a signed-in user, and the count below shows that the refused
    // heart left no entry.
    expect((await heart(bob, draft)).statusCode).toBe(404);
    // Bob's comment on one photo plus the two hearts on the other.
    expect(await activity(alice)).toHaveLength(3);

    expect((await as(alice, 'DELETE', `/fotos/${gone}.json`)).statusCode).toBe(204);
    // Bob's comment went with its photo, while the entries of the other photo keep their order.
    expect(lines(await activity(alice))).toEqual([`${dave.login} ♥ ${kept}`, `${bob.login} ♥ ${kept}`]);
    // Closing the account takes the user's password in the body as well as the token.
    const deleted = await t.app.inject({
      method: 'DELETE',
      url: '/account',
      headers: { ...dave.auth, 'content-type': 'application/json' },
      payload: { password: 'correct horse' },
    });
    expect(deleted.statusCode).toBe(204);
    expect(lines(await activity(alice))).toEqual([`${bob.login} ♥ ${kept}`]);
  });

  it('needs a signed-in user', async () => {
    expect((await t.app.inject({ method: 'GET', url: '/activity' })).statusCode).toBe(401);
  });
});

describe('the activity migration', () => {
  let dir: string;
  let database: Awaited<ReturnType<typeof freshDatabaseUrl>>;
  beforeAll(async () => {
    // The directory is handed to the database helper and removed at the end, after the database
    // has been dropped.
    dir = mkdtempSync(path.join(os.tmpdir(), 'nibbla-activity-migration-'));
    database = await freshDatabaseUrl(dir);
  });
  afterAll(async () => {
    await database.drop();
    rmSync(dir, { recursive: true, force: true });
  });

  it('enters the hearts and comments made before in the order they were made, and keeps every photo', async () => {
    // Opened before the try block, so the finally clause always has an open database to close,
    // also when an expectation fails halfway. That happens before afterAll drops it.
    const open = openDatabase(database.url);
    try {
      const migrator = new Migrator({ db: open.db, provider: new CodeMigrationProvider(open.dialect) });
      // Kysely reports a failed migration in its result instead of throwing, so the error has to
      // be checked. Stopping at this name leaves the older schema in place for the inserts that
      // follow.
      expect((await migrator.migrateTo('20270104_0200_sign_in_guards')).error).toBeUndefined();
      // The database is fresh, so ann gets id 1 and ben id 2; the later inserts rely on these
      // numbers.
      for (const login of ['ann', 'ben']) {
        await sql`insert into users (login, login_key, gold, gems, created_at) values (${login}, ${login}, 0, 0, 0)`.execute(
          open.db,
        );
      }
      // Photos 1 and 2 belong to ann and photo 3 to ben, with image keys old0 to old2 and journal
      // numbers 1 to 3.
      for (const [i, owner] of [1, 1, 2].entries()) {
        await sql`insert into fotos (user_id, image_key, draft, created_at, taken_at, updated_at, journal_seq)
          values (${owner}, ${`old${i}`}, 0, 0, 0, 0, ${i + 1})`.execute(open.db);
      }
      await sql`insert into guesses (foto_id, user_id, value_text, calories, created_at) values (1, 1, '5', 5, 0)`.execute(
        open.db,
      );
      // Times run against the insertion order on purpose of the check: 30, 99, 10. Just the first
      // is a heart on someone else's photo; ann's on photo 2 and ben's on photo 3 are on their own
      // and must not be entered.
      await sql`insert into hearts (foto_id, user_id, created_at) values (1, 2, 30), (2, 1, 99), (3, 2, 10)`.execute(
        open.db,
      );
      // Ben's comments at 20 and 40 lie on either side of his heart at 30, so copying one table
      // after the other would give the wrong order. Ann's at 25 is on her own photo and drops out.
      await sql`insert into comments (foto_id, user_id, body, created_at)
        values (2, 2, 'Yum', 20), (1, 1, 'Mine', 25), (1, 2, 'Again', 40)`.execute(open.db);
      await migrateToLatest(open);

      // Sorted by id, not by time, because ids decide the paging: the old rows must have received
      // them in the order 20, 30, 40.
      const rows = await open.db
        .selectFrom('activity')
        .select(['owner_id', 'actor_id', 'foto_id', 'kind', 'body', 'created_at'])
        .orderBy('id')
        .execute();
      expect(rows).toEqual([
        { owner_id: 1, actor_id: 2, foto_id: 2, kind: 'comment', body: 'Yum', created_at: 20 },
        { owner_id: 1, actor_id: 2, foto_id: 1, kind: 'heart', body: null, created_at: 30 },
        { owner_id: 1, actor_id: 2, foto_id: 1, kind: 'comment', body: 'Again', created_at: 40 },
      ]);
      // The photos came through the table's rebuild whole, with what refers to them.
      const fotos = await open.db
        .selectFrom('fotos')
        .select(['id', 'image_key', 'journal_seq'])
        .orderBy('id')
        .execute();
      expect(fotos).toEqual([
        { id: 1, image_key: 'old0', journal_seq: 1 },
        { id: 2, image_key: 'old1', journal_seq: 2 },
        { id: 3, image_key: 'old2', journal_seq: 3 },
      ]);
      // The guess on photo 1 would be gone if rebuilding the photos table had set off its
      // cascading deletes.
      expect(await open.db.selectFrom('guesses').select('foto_id').execute()).toEqual([{ foto_id: 1 }]);
      expect(await open.db.selectFrom('hearts').select('foto_id').execute()).toHaveLength(3);
      // A second photo may show a picture now; a second photo with the same journal number may not.
      await sql`insert into fotos (user_id, image_key, created_at, taken_at, updated_at, journal_seq)
        values (1, 'old0', 0, 0, 0, 9)`.execute(open.db);
      // The image key is new here, so the repeated journal number 9 is what the insert fails on.
      await expect(
        sql`insert into fotos (user_id, image_key, created_at, taken_at, updated_at, journal_seq)
          values (1, 'new', 0, 0, 0, 9)`.execute(open.db),
      ).rejects.toThrow();
      // Deleting a photo still takes what refers to it.
      await open.db.deleteFrom('fotos').where('id', '=', 1).execute();
      // Photo 1 takes its guess and both of its activity rows along; the comment on photo 2 is the
      // one left.
      expect(await open.db.selectFrom('guesses').select('foto_id').execute()).toEqual([]);
      expect(await open.db.selectFrom('activity').select('foto_id').orderBy('id').execute()).toEqual([{ foto_id: 2 }]);
    } finally {
      await open.close();
    }
  });
});
