/*
 * Checks over HTTP who can reach a photo before and after its first save, and what a repeated
 * upload does. The first suite takes one shared draft through its life, so its tests depend on
 * their order: hidden from others, visible to its owner, then published. The second suite sends
 * the same image again and again under varying keys and users, and compares the returned ids with
 * the rows in the database. Each suite has its own app, so photos of one don't count in the other.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { buildTestApp } from './helper.js';
import type { TestApp } from './helper.js';
import { multipartBody, phoneJpeg, uploadFoto, uploadParts } from './pictures.js';
import { signUpUser } from './users.js';
import type { TestUser } from './users.js';

// A photo is a draft from its upload until its first save: its owner sees it in the journal,
// everyone else nowhere. An upload sent again with the same Idempotency-Key makes no second photo.

const today = new Date();
/**
 * getUTCMonth counts from 0, so 1 is added for the path: a day in January gives /1/, one in
 * December /12/.
 */
const dayPath = `/fotos/${today.getUTCFullYear()}/${today.getUTCMonth() + 1}/${today.getUTCDate()}`;
const monthPath = `/foto_marks/${today.getUTCFullYear()}/${today.getUTCMonth() + 1}`;
/**
 * The guess is text when sent and comes back as the number 450 from the owner_guess route, which
 * the publishing test checks.
 */
const fullSave = {
  caption: 'Green curry',
  guess_value: '450',
  tags: [{ id: 1, name: 'curry', calories: 0, reduxId: 3 }],
  hearted: false,
};

describe('drafts', () => {
  let t: TestApp;
  let owner: TestUser;
  let other: TestUser;
  let draft: number;

  // With null for the user no authorization header is sent, which is how the public page is
  // requested.
  const as = (user: TestUser | null, method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, payload?: object) =>
    t.app.inject({ method, url, payload, headers: user?.auth ?? {} });

  // Every route through which a photo can be reached, and what it answers someone who may see it.
  const routes = (id: number) =>
    [
      ['the photo', 'GET', `/fotos/${id}.json`, undefined, 200],
      ['its public page', 'GET', `/fotos/${id}`, undefined, 200],
      ['its heart tally', 'GET', `/foto/${id}/heart_tally`, undefined, 200],
      ['its owner guess', 'GET', `/foto/${id}/owner_guess`, undefined, 200],
      ['its comments', 'GET', `/foto/${id}/comments`, undefined, 200],
      ['whether one hearted it', 'POST', '/i_hearted', { foto_id: id }, 200],
      ['a heart', 'POST', '/hearts', { foto_id: id, love: true }, 200],
      ['a comment', 'POST', '/comments.json', { foto_id: id, comment: 'Yum' }, 200],
      ['a change', 'PUT', `/fotos/${id}.json`, { caption: 'mine' }, 403],
      ['a deletion', 'DELETE', `/fotos/${id}.json`, undefined, 403],
    ] as const;

  // Reads the feed through the route rather than the database, so that a cached window is part of
  // what is tested.
  const feedIds = async (user: TestUser) =>
    (await as(user, 'GET', '/foto_feed')).json().map((f: { id: number }) => f.id) as number[];

  beforeAll(async () => {
    // The feed's window kept for a long while: publishing must still show at once in this process.
    t = await buildTestApp({ FEED_CACHE_MS: '60000' });
    owner = await signUpUser(t.app);
    other = await signUpUser(t.app);
    draft = await uploadFoto(t.app, owner.auth);
  });
  afterAll(() => t.close());

  it("is unknown to everyone but its owner, on every route (404, as for a photo that isn't there)", async () => {
    // The window is read before the draft is saved, so that a stale window would show.
    expect(await feedIds(other)).not.toContain(draft);
    for (const [what, method, url, payload] of routes(draft)) {
      // The public page is the one route asked without a token. Its address differs from the JSON
      // route by the ending alone: for id 7, /fotos/7 against /fotos/7.json.
      const viewer = url === `/fotos/${draft}` ? null : other;
      const res = await as(viewer, method, url, payload);
      expect(res.statusCode, what).toBe(404);
      // For the public page the status is enough; the other routes must also give the JSON error.
      if (url !== `/fotos/${draft}`) expect(res.json(), what).toMatchObject({ error: 'not_found' });
    }
    // Asked again after all the refused requests, and with a larger limit, so the draft can't be
    // hidden merely by falling outside a short page.
    const later = (await as(other, 'GET', '/foto_feed?limit=100')).json();
    expect(later.map((f: { id: number }) => f.id)).not.toContain(draft);
    // A 404 could still hide a write, so the table itself is read: the refused heart must have
    // left no row.
    const rows = await t.app.database.db.selectFrom('hearts').select('user_id').where('foto_id', '=', draft).execute();
    expect(rows).toEqual([]);
  });

  it("stays in its owner's photo, day list and month marks", async () => {
    expect((await as(owner, 'GET', `/fotos/${draft}.json`)).statusCode).toBe(200);
    const day = (await as(owner, 'GET', dayPath)).json();
    expect(day.map((f: { id: number }) => f.id)).toContain(draft);
    // The draft is the owner's sole photo at this point, so exactly one day of the month is
    // marked. Another upload by this owner on a different day before this test would break the
    // count.
    expect(Object.keys((await as(owner, 'GET', monthPath)).json())).toHaveLength(1);
    for (const url of [`/foto/${draft}/heart_tally`, `/foto/${draft}/owner_guess`, `/foto/${draft}/comments`]) {
      expect((await as(owner, 'GET', url)).statusCode, url).toBe(200);
    }
  });

  // This publishes the shared draft for good, so the tests that need it unsaved have to stand
  // above.
  it('is seen by everyone once saved, in the feed at once and on every route', async () => {
    expect((await as(owner, 'PUT', `/fotos/${draft}.json`, fullSave)).statusCode).toBe(200);
    expect(await feedIds(other)).toContain(draft);
    // The same table as for the draft, now with its own statuses. Changing and deleting turn from
    // 404 to 403: the photo's existence is no longer hidden, but it still belongs to someone else.
    // Because the deletion is refused, the photo is there for the check after the loop.
    for (const [what, method, url, payload, status] of routes(draft)) {
      const res = await as(url === `/fotos/${draft}` ? null : other, method, url, payload);
      expect(res.statusCode, what).toBe(status);
    }
    expect((await as(other, 'GET', `/foto/${draft}/owner_guess`)).json()).toEqual({ calories: 450 });
  });

  it('leaves the feed at once when deleted', async () => {
    const id = await uploadFoto(t.app, owner.auth);
    await as(owner, 'PUT', `/fotos/${id}.json`, fullSave);
    // Besides checking the publication, this read fills the feed's window with the photo. Without
    // it the last check could pass although a deletion left the window stale.
    expect(await feedIds(other)).toContain(id);
    expect((await as(owner, 'DELETE', `/fotos/${id}.json`)).statusCode).toBe(204);
    expect(await feedIds(other)).not.toContain(id);
  });
});

describe('an upload sent again with the same Idempotency-Key', () => {
  let t: TestApp;
  let alice: TestUser;
  let bob: TestUser;
  let image: Buffer;

  // Leaving the key out sends no header at all, while an empty string is sent as an empty header;
  // the refusal cases below rely on that difference. The multipart body is built anew for each
  // call from the same image bytes.
  const send = (user: TestUser, key?: string) => {
    const { payload, headers } = multipartBody(uploadParts(image));
    return t.app.inject({
      method: 'POST',
      url: '/upload_foto',
      payload,
      headers: { ...headers, ...user.auth, ...(key === undefined ? {} : { 'idempotency-key': key }) },
    });
  };
  // Counts rows in the database, so a second photo shows even when the answer repeats the first
  // id.
  const fotoCount = async (user: TestUser) =>
    (await t.app.database.db.selectFrom('fotos').select('id').where('user_id', '=', user.id).execute()).length;

  beforeAll(async () => {
    t = await buildTestApp();
    [alice, bob] = [await signUpUser(t.app), await signUpUser(t.app)];
    image = await phoneJpeg(120, 90);
  });
  afterAll(() => t.close());

  it('is answered as the first time, and makes one photo', async () => {
    const first = await send(alice, 'photo-1766450000001');
    expect(first.statusCode).toBe(200);
    const again = await send(alice, 'photo-1766450000001');
    expect(again.statusCode).toBe(200);
    expect(again.json()).toEqual(first.json());
    expect(await fotoCount(alice)).toBe(1);
    // No filter by user here: nobody else has uploaded to this app yet, so the whole table must
    // hold one row.
    const pictures = await t.app.database.db.selectFrom('fotos').select('image_key').execute();
    expect(pictures).toHaveLength(1);
  });

  it('makes a new photo for another key, no key, or another user with the same key', async () => {
    const before = await fotoCount(alice);
    // The uploads run one after another. Three are Alice's, two of them without a key, and the
    // fourth is Bob's with the key Alice used in the first test. Four different ids show that keys
    // are kept apart by user and that a missing key matches nothing.
    const ids = [
      (await send(alice, 'photo-1766450000002')).json().foto_id,
      (await send(alice)).json().foto_id,
      (await send(alice)).json().foto_id,
      (await send(bob, 'photo-1766450000001')).json().foto_id,
    ];
    expect(new Set(ids).size).toBe(4);
    expect(await fotoCount(alice)).toBe(before + 3);
    expect(await fotoCount(bob)).toBe(1);
  });

  it('is kept for at least a day, and forgotten after', async () => {
    const first = (await send(alice, 'photo-old')).json().foto_id;
    // Kysely's builders are immutable, so this unfinished update can be completed twice below,
    // each time with another age.
    const keys = t.app.database.db.updateTable('upload_keys').where('key', '=', 'photo-old');
    // Moves the key's creation back instead of waiting: at 23 hours the repeat still finds the
    // first photo, at 25 hours it makes a new one.
    await keys.set({ created_at: Date.now() - 23 * 3600_000 }).execute();
    expect((await send(alice, 'photo-old')).json().foto_id).toBe(first);
    await keys.set({ created_at: Date.now() - 25 * 3600_000 }).execute();
    expect((await send(alice, 'photo-old')).json().foto_id).not.toBe(first);
  });

  it('makes a new photo when the photo of its key was deleted, and keeps the key for the new one', async () => {
    const first = (await send(alice, 'photo-deleted')).json().foto_id as number;
    const deleted = await t.app.inject({ method: 'DELETE', url: `/fotos/${first}.json`, headers: alice.auth });
    expect(deleted.statusCode).toBe(204);
    const again = await send(alice, 'photo-deleted');
    expect(again.statusCode).toBe(200);
    const second = again.json().foto_id as number;
    expect(second).not.toBe(first);
    expect((await t.app.inject({ url: `/fotos/${second}.json`, headers: alice.auth })).statusCode).toBe(200);
    // The third upload shows that the key now points to the second photo. If it still led to the
    // deleted one, each repeat would make yet another photo.
    expect((await send(alice, 'photo-deleted')).json().foto_id).toBe(second);
  });

  // The long key has 256 characters, one past the limit. The empty key must be refused too, not
  // treated like a missing header, which is accepted above.
  it.each([
    ['an empty key', ''],
    ['a key with a blank', 'photo 1'],
    ['a key past 255 characters', 'k'.repeat(256)],
    ['a key with a non-ASCII letter', 'fotö'],
  ])('refuses %s with 400 JSON', async (_what, key) => {
    // Alice has photos from the earlier tests, so the count is compared with its value before the
    // upload, not with zero.
    const before = await fotoCount(alice);
    const res = await send(alice, key);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({
      error: 'bad_request',
      error_description: expect.stringContaining('Idempotency'),
    });
    expect(await fotoCount(alice)).toBe(before);
  });
});
