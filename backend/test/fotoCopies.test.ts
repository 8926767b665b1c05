/*
 * Drives the route that copies a photo and checks the outcome in the HTTP answers, in the fotos
 * rows and in the picture files on disk. A row's image_key leads to a medium and a large file, and
 * rows with the same key share both. The tests use one app and database, so they publish photos of
 * their own and compare against values read beforehand. The later ones delete photos in various
 * orders, also at the same moment as a copy, to see that files and rows agree afterwards.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { pictureName } from '../src/services/fotos/fotoRecords.js';

import { buildTestApp } from './helper.js';
import type { TestApp } from './helper.js';
import { publishFoto, uploadFoto } from './pictures.js';
import { signUpUser } from './users.js';
import type { TestUser } from './users.js';

// A meal eaten again: the owner copies a saved photo into a new meal of now, which shares the
// stored picture instead of storing it twice; the picture goes when its last photo does.

const breakfast = {
  caption: 'Porridge\nwith apples',
  guess_value: '300+95',
  hearted: false,
  tags: [
    { id: 1, name: 'porridge', calories: 300, ndbId: 'nb-porridge', serving: '1 bowl (250 g)', reduxId: 1 },
    { id: 2, name: 'apple', calories: 95, ndbId: 'nb-apple', serving: '1 medium (182 g)', reduxId: 2 },
  ],
};

describe('eating a meal again', () => {
  let t: TestApp;
  let alice: TestUser;
  let bob: TestUser;

  beforeAll(async () => {
    t = await buildTestApp();
    [alice, bob] = [await signUpUser(t.app), await signUpUser(t.app)];
  });
  afterAll(() => t.close());

  // Without a body the request still declares JSON but sends an empty payload, which the route has
  // to take as a copy with nothing changed. The idempotency header is left out altogether when no
  // key is given.
  const copy = (user: TestUser, id: number, body?: object, key?: string) =>
    t.app.inject({
      method: 'POST',
      url: `/fotos/${id}/copy`,
      headers: {
        ...user.auth,
        'content-type': 'application/json',
        ...(key === undefined ? {} : { 'idempotency-key': key }),
      },
      payload: body === undefined ? '' : JSON.stringify(body),
    });
  const remove = (user: TestUser, id: number) =>
    t.app.inject({ method: 'DELETE', url: `/fotos/${id}.json`, headers: user.auth });
  const myInfo = async (user: TestUser) =>
    (await t.app.inject({ method: 'GET', url: '/my_info', headers: user.auth })).json();
  // Gives undefined when the photo isn't on the journal page answered without parameters; the
  // copies looked up here are new enough to be on it.
  const journalFoto = async (user: TestUser, id: number) => {
    const page = (await t.app.inject({ method: 'GET', url: '/journal', headers: user.auth })).json();
    return (page.fotos as { id: number }[]).find((f) => f.id === id);
  };
  // Throws once the row is gone, so a test has to read the key before deleting the photo.
  const imageKeyOf = async (id: number) =>
    (await t.app.database.db.selectFrom('fotos').select('image_key').where('id', '=', id).executeTakeFirstOrThrow())
      .image_key;
  // Both sizes are stored in a folder named after the first two characters of the file name. The
  // tests check them together: all there, or none.
  const pictureFiles = (imageKey: string) =>
    (['medium', 'large'] as const).map((size) => {
      const name = pictureName(imageKey, size);
      return path.join(t.config.mediaDir, name.slice(0, 2), name);
    });
  const served = async (imageKey: string) =>
    (await t.app.inject({ method: 'GET', url: `/media/fotos/${pictureName(imageKey, 'large')}` })).statusCode;

  it('makes a new saved meal of now with the same picture, caption, latest guess and tags, and pays a save', async () => {
    const source = await publishFoto(t.app, alice.auth, breakfast);
    // The edit adds a newer guess, so the copy can show that it takes the latest one, and sets the
    // ratings that must not be carried over.
    await t.app.inject({
      method: 'PUT',
      url: `/fotos/${source}.json`,
      headers: alice.auth,
      payload: { guess_value: '300+95+40', rating: 4, review: 'Good', for_health: true },
    });
    // The source was eaten yesterday.
    const yesterday = Date.now() - 86_400_000;
    // Without this the source's own time would also lie within the minute allowed below, and a
    // copy that kept the old time would go unnoticed.
    await t.app.database.db.updateTable('fotos').set({ taken_at: yesterday }).where('id', '=', source).execute();
    // Read after the source was published and edited, so that the difference below is what the
    // copy alone has earned.
    const before = await myInfo(alice);

    const res = await copy(alice, source);
    expect(res.statusCode).toBe(200);
    const made = res.json();
    expect(made.id).not.toBe(source);
    expect(made).toMatchObject({
      caption: breakfast.caption,
      tags: [{ name: 'porridge' }, { name: 'apple' }],
      guess_id: expect.any(Number),
    });
    expect(Date.now() - Date.parse(made.created_at)).toBeLessThan(60_000);
    const original = (await t.app.inject({ method: 'GET', url: `/fotos/${source}.json`, headers: alice.auth })).json();
    expect(made.image_urls).toEqual(original.image_urls);
    // The value is the sum of the guess text, 300 + 95 + 40 = 435. The tags add up to 395, so the
    // guess is carried over and not worked out from them.
    expect(await journalFoto(alice, made.id)).toMatchObject({
      draft: false,
      caption: breakfast.caption,
      guess: { text: '300+95+40', value: 435 },
      tags: [
        { name: 'porridge', calories: 300, ndb_id: 'nb-porridge', serving: '1 bowl (250 g)' },
        { name: 'apple', calories: 95, ndb_id: 'nb-apple', serving: '1 medium (182 g)' },
      ],
      // A meal eaten again is rated anew.
      rating: null,
      review: null,
      for_health: null,
    });
    // The save's reward and the full save's: 30 XP and 15 gold.
    const after = await myInfo(alice);
    expect(after.current_gold - before.current_gold).toBe(15);
    // xp_num starts again at each level and a level spans 100 XP, so the levels gained are added
    // back. Going from 90 XP to 20 XP one level up is 20 + 100 = 90 + 30.
    expect(after.foodie_lvl.xp_num + 100 * (after.foodie_lvl.level - before.foodie_lvl.level)).toBe(
      before.foodie_lvl.xp_num + 30,
    );
    // Others see it in the feed like any saved meal.
    const feed = (await t.app.inject({ method: 'GET', url: '/foto_feed', headers: bob.auth })).json();
    // Asked as bob, because the feed leaves out the viewer's own photos.
    expect(feed.map((f: { id: number }) => f.id)).toContain(made.id);
  });

  it('takes the caption, calories and tags the device sends in place of the source’s', async () => {
    const source = await publishFoto(t.app, alice.auth, breakfast);
    // The tags sent replace the whole list, so the apple goes. This porridge has no ndbId and must
    // end up with null, not with the id of the source's tag of the same name.
    const res = await copy(alice, source, {
      caption: 'Porridge again',
      guess_value: '300',
      tags: [{ id: 0, name: 'porridge', calories: 300, serving: '1 bowl (250 g)', reduxId: 7 }],
    });
    expect(res.statusCode).toBe(200);
    expect(await journalFoto(alice, res.json().id)).toMatchObject({
      caption: 'Porridge again',
      guess: { text: '300', value: 300 },
      tags: [{ name: 'porridge', calories: 300, ndb_id: null, serving: '1 bowl (250 g)' }],
    });
  });

  it('is the owner’s alone', async () => {
    const published = await publishFoto(t.app, alice.auth, breakfast);
    const draft = await uploadFoto(t.app, alice.auth);
    // Another user's saved photo is refused with 403, while a draft gets the same 404 as an id
    // that doesn't exist, so the status doesn't tell that there is a draft.
    for (const [id, status] of [
      [published, 403],
      [draft, 404],
      [987_654, 404],
    ] as const) {
      const res = await copy(bob, id);
      expect(res.statusCode).toBe(status);
      expect(res.json()).toHaveProperty('error_description');
    }
    expect((await t.app.inject({ method: 'POST', url: `/fotos/${published}/copy` })).statusCode).toBe(401);
  });

  it('makes one meal of a copy sent again with its key, also at once', async () => {
    const source = await publishFoto(t.app, alice.auth, breakfast);
    const first = await copy(alice, source, undefined, 'again-1');
    const again = await copy(alice, source, undefined, 'again-1');
    expect(again.json().id).toBe(first.json().id);
    // Sent together, neither request can count on finding the other's finished result; both must
    // still answer 200 with the same photo.
    const [a, b] = await Promise.all([
      copy(alice, source, undefined, 'again-2'),
      copy(alice, source, undefined, 'again-2'),
    ]);
    expect([a.statusCode, b.statusCode]).toEqual([200, 200]);
    expect(a.json().id).toBe(b.json().id);
    const copies = await t.app.database.db
      .selectFrom('fotos')
      .select('id')
      .where('image_key', '=', await imageKeyOf(source))
      .execute();
    // The source, one copy for again-1 and one for again-2: four requests have made two new rows.
    expect(copies).toHaveLength(3);
    // A malformed key is refused rather than ignored, since ignoring it would make a new meal at
    // each retry.
    expect((await copy(alice, source, undefined, 'not a key\n')).statusCode).toBe(400);
  });

  it('keeps the picture until the last photo showing it is deleted', async () => {
    const source = await publishFoto(t.app, alice.auth, breakfast);
    const key = await imageKeyOf(source);
    const made = (await copy(alice, source)).json().id as number;
    // A copy of a copy has the same image_key. The source is deleted first below, so the picture
    // must not depend on the photo it was uploaded with.
    const again = (await copy(alice, made)).json().id as number;

    expect((await remove(alice, source)).statusCode).toBe(204);
    expect(pictureFiles(key).every((f) => existsSync(f))).toBe(true);
    expect(await served(key)).toBe(200);
    expect((await remove(alice, again)).statusCode).toBe(204);
    expect(await served(key)).toBe(200);
    expect((await remove(alice, made)).statusCode).toBe(204);
    expect(pictureFiles(key).some((f) => existsSync(f))).toBe(false);
    expect(await served(key)).toBe(404);
  });

  it('removes the picture when its last two photos are deleted at once, and keeps it for a copy made meanwhile', async () => {
    // The order in which two simultaneous requests are handled isn't fixed, so several rounds give
    // different orders a chance to occur.
    for (let round = 0; round < 4; round += 1) {
      const source = await publishFoto(t.app, alice.auth, breakfast);
      const key = await imageKeyOf(source);
      const made = (await copy(alice, source)).json().id as number;
      // If both deletions still saw the other's row, each would leave the files to the other and
      // they would stay behind for good.
      await Promise.all([remove(alice, source), remove(alice, made)]);
      expect(pictureFiles(key).some((f) => existsSync(f))).toBe(false);
    }
    for (let round = 0; round < 4; round += 1) {
      const source = await publishFoto(t.app, alice.auth, breakfast);
      const key = await imageKeyOf(source);
      // Here the danger is the opposite: a deletion that finds no other photo could remove the
      // files just as the copy adds a row that needs them.
      const [copied, removed] = await Promise.all([copy(alice, source), remove(alice, source)]);
      expect(removed.statusCode).toBe(204);
      // Either the copy came first and keeps the picture, or it found its source gone.
      const left = await t.app.database.db.selectFrom('fotos').select('id').where('image_key', '=', key).execute();
      if (copied.statusCode === 200) {
        expect(left.map((f) => f.id)).toEqual([copied.json().id]);
        expect(pictureFiles(key).every((f) => existsSync(f))).toBe(true);
      } else {
        expect(copied.statusCode).toBe(404);
        expect(left).toEqual([]);
        expect(pictureFiles(key).some((f) => existsSync(f))).toBe(false);
      }
    }
  });

  it('goes with the account, pictures and all', async () => {
    // A user of its own, since the account is gone afterwards and alice and bob serve the whole
    // block.
    const carol = await signUpUser(t.app);
    const source = await publishFoto(t.app, carol.auth, breakfast);
    const key = await imageKeyOf(source);
    // Two rows now share one picture, so deleting the account has to remove both before the files
    // have no photo left.
    await copy(carol, source);
    const res = await t.app.inject({
      method: 'DELETE',
      url: '/account',
      headers: { ...carol.auth, 'content-type': 'application/json' },
      payload: { password: 'correct horse' },
    });
    expect(res.statusCode).toBe(204);
    expect(pictureFiles(key).some((f) => existsSync(f))).toBe(false);
  });
});
