/*
 * Fires batches of injected requests for one user through Promise.all, then compares the answers
 * with what the database and later reads hold. The tests share one app, one user and a gold
 * balance that keeps growing, so those that check rewards read the balance first and compare the
 * difference. Order matters too: the first test expects the user to own no photos but the ones it
 * uploads itself.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { buildTestApp } from './helper.js';
import type { TestApp } from './helper.js';
import { multipartBody, phoneJpeg, uploadFoto, uploadParts } from './pictures.js';
import { signUpUser } from './users.js';
import type { TestUser } from './users.js';

// One user's uploads and saves all at once, as a phone with a slow network sends them when it
// comes back: each must succeed and be rewarded once, on SQLite and on PostgreSQL alike (where
// row locks taken in the wrong order deadlock).

describe('many uploads and saves of one user at the same time', () => {
  let t: TestApp;
  let user: TestUser;
  let image: Buffer;

  beforeAll(async () => {
    t = await buildTestApp();
    user = await signUpUser(t.app);
    image = await phoneJpeg(320, 240);
  });
  afterAll(() => t.close());

  const goldOf = async () =>
    (await t.app.database.db.selectFrom('users').select('gold').where('id', '=', user.id).executeTakeFirstOrThrow())
      .gold;

  it('stores every upload once, the same key sent twice at once included, and rewards none before a save', async () => {
    const before = await goldOf();
    const keys = Array.from({ length: 8 }, (_, i) => `race-${i}`);
    // The key list is sent twice, so answers i and i + 8 belong to the same key; Promise.all keeps
    // the request order whichever finishes first.
    const answers = await Promise.all(
      [...keys, ...keys].map((key) => {
        const { payload, headers } = multipartBody(uploadParts(image));
        return t.app.inject({
          method: 'POST',
          url: '/upload_foto',
          payload,
          headers: { ...headers, ...user.auth, 'idempotency-key': key },
        });
      }),
    );
    expect(answers.map((a) => a.statusCode)).toEqual(Array(16).fill(200));
    const ids = answers.map((a) => (a.json() as { foto_id: number }).foto_id);
    expect(ids.slice(0, 8)).toEqual(ids.slice(8));
    // Equal halves would also pass if all 16 requests returned one photo; eight distinct ids rule
    // that out.
    expect(new Set(ids).size).toBe(8);
    const rows = await t.app.database.db.selectFrom('fotos').select('id').where('user_id', '=', user.id).execute();
    // The default sort compares numbers as text and would put 10 before 9, hence the comparators.
    expect(rows.map((r) => r.id).sort((a, b) => a - b)).toEqual([...new Set(ids)].sort((a, b) => a - b));
    expect(await goldOf()).toBe(before);
  });

  it('saves every photo with its guess and tags and rewards each first save and first full save once', async () => {
    const ids = await Promise.all(Array.from({ length: 12 }, () => uploadFoto(t.app, user.auth, image)));
    const before = await goldOf();
    const save = (id: number, caption: string) =>
      t.app.inject({
        method: 'PUT',
        url: `/fotos/${id}.json`,
        headers: { ...user.auth, 'content-type': 'application/json; charset=UTF-8' },
        payload: { caption, guess_value: '350+120', tags: [{ id: 1, name: 'soup', calories: 0, reduxId: 5 }] },
      });
    const answers = await Promise.all(ids.flatMap((id) => [save(id, 'first'), save(id, 'again')]));
    expect(answers.map((a) => a.statusCode)).toEqual(Array(24).fill(200));
    // Both saves of a photo are in flight together and either may land first, but only one is
    // paid: 12 × 15 = 180 gold, where paying both would give 360.
    expect(await goldOf()).toBe(before + 12 * (10 + 5));
  });

  it('links each photo to its own list when saves at once add the same new names in different orders', async () => {
    const ids = await Promise.all(Array.from({ length: 10 }, () => uploadFoto(t.app, user.auth)));
    const before = await goldOf();
    const names = ['fresh-figs', 'fresh-kale', 'fresh-leek'];
    // Order and length vary with the index: 0 gives figs, kale, leek; 1 gives kale, figs; 2 gives
    // leek alone; 3 gives all three reversed. The copy is needed because reverse() works in place
    // and would reorder names for the other photos.
    const listOf = (i: number) => (i % 2 === 0 ? names : [...names].reverse()).slice(i % 3);
    const answers = await Promise.all(
      ids.map((id, i) =>
        t.app.inject({
          method: 'PUT',
          url: `/fotos/${id}.json`,
          headers: user.auth,
          payload: { guess_value: '100', tags: listOf(i).map((name) => ({ name, calories: 10 })) },
        }),
      ),
    );
    expect(answers.map((a) => a.statusCode)).toEqual(Array(10).fill(200));
    for (const [i, id] of ids.entries()) {
      const record = (await t.app.inject({ method: 'GET', url: `/fotos/${id}.json`, headers: user.auth })).json() as {
        tags: { id: number; name: string }[];
      };
      expect(record.tags.map((tag) => tag.name)).toEqual(listOf(i));
      expect(answers[i].json().tags).toEqual(record.tags);
    }
    const rows = await t.app.database.db.selectFrom('tags').select('name').where('name', 'in', names).execute();
    // names is already alphabetical, so it can stand as the expected result; a tag inserted twice
    // by racing saves would make the list longer.
    expect(rows.map((r) => r.name).sort()).toEqual(names);
    expect(await goldOf()).toBe(before + 10 * (10 + 5));
  });

  it("leaves exactly one save's tags when many saves of one photo race", async () => {
    const id = await uploadFoto(t.app, user.auth, image);
    // No two saves share a name, so a mixture such as race3a with race4b matches none of the
    // lists.
    const lists = Array.from({ length: 30 }, (_, i) => [`race${i}a`, `race${i}b`]);
    const answers = await Promise.all(
      lists.map((names) =>
        t.app.inject({
          method: 'PUT',
          url: `/fotos/${id}.json`,
          headers: user.auth,
          payload: { tags: names.map((name) => ({ name, calories: 10 })) },
        }),
      ),
    );
    expect(answers.map((a) => a.statusCode)).toEqual(Array(30).fill(200));
    const record = (await t.app.inject({ method: 'GET', url: `/fotos/${id}.json`, headers: user.auth })).json() as {
      tags: { name: string }[];
    };
    const names = record.tags.map((tag) => tag.name);
    // Which save lands last is not fixed, so any one of the 30 lists passes, while a merged or
    // empty one fails.
    expect(lists).toContainEqual(names);
  });
});
