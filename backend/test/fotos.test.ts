/*
 * Sends injected HTTP requests to two test apps and checks the answers and, in some tests, the
 * database rows behind them. The first group follows a photo from multipart upload, through JPEG
 * versions and tag suggestions, to the PUT requests that save it and reward its owner. The second
 * runs in New York time and checks which photos fall on a day or in a month. Each group builds its
 * app once in beforeAll, so stored rows carry over between tests; tests that count rewards
 * therefore sign up their own user.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { Tagger } from '../src/services/tagger/Tagger.js';

import { buildTestApp } from './helper.js';
import type { TestApp } from './helper.js';
import { multipartBody, phoneJpeg, pngPicture, uploadFoto, uploadParts } from './pictures.js';
import { signUpUser } from './users.js';
import type { TestUser } from './users.js';

// The tagger's behaviour is switched by the test at hand.
let taggerBehaviour: 'names' | 'fail' | 'hang' | 'nonsense' = 'names';
/**
 * Grows with every call and is not cleared between tests, so a test should look at the last entry
 * rather than at the length.
 */
const taggerCalls: { bytes: number; userId: number }[] = [];
const tagger: Tagger = {
  async suggest({ image, userId }) {
    taggerCalls.push({ bytes: image.length, userId });
    if (taggerBehaviour === 'fail') throw new Error('tagger down');
    // This promise never settles, so the upload can be answered only if the app stops waiting by
    // itself, after the 200 ms that beforeAll configures.
    if (taggerBehaviour === 'hang') return new Promise<string[]>(() => {});
    // One entry for each way a name can be bad: 42 is no string, '' is empty, and '  pasta '
    // equals 'pasta' once trimmed. A single 'pasta' should remain. The cast is needed because the
    // list breaks the declared string type.
    if (taggerBehaviour === 'nonsense') return [42, '', '  pasta ', 'pasta'] as unknown as string[];
    return ['pizza', 'cheese'];
  },
};

describe('photos', () => {
  let t: TestApp;
  let alice: TestUser;
  let bob: TestUser;

  beforeAll(async () => {
    // The limit is 200 * 1024 = 204800 bytes, low enough for a generated picture to exceed it. The
    // 200 ms timeout keeps the test with the hanging tagger short.
    t = await buildTestApp({ UPLOAD_MAX_BYTES: String(200 * 1024), TAG_SUGGESTION_TIMEOUT_MS: '200' }, { tagger });
    alice = await signUpUser(t.app);
    bob = await signUpUser(t.app);
  });
  afterAll(() => t.close());

  // The default for auth is evaluated at each call, not when the helper is defined, so it finds
  // the alice that beforeAll has assigned by then. The multipart headers must travel with their
  // payload, because they name the boundary that separates its parts.
  const upload = (parts: Parameters<typeof multipartBody>[0], auth = alice.auth) => {
    const { payload, headers } = multipartBody(parts);
    return t.app.inject({ method: 'POST', url: '/upload_foto', payload, headers: { ...headers, ...auth } });
  };

  it('stores an upload as upright JPEG versions without metadata and suggests tags', async () => {
    taggerBehaviour = 'names';
    const original = await phoneJpeg(2400, 1800);
    // Guards the metadata check further down: if the source had no EXIF block, finding none in the
    // stored versions would prove nothing.
    expect((await sharp(original).metadata()).exif).toBeDefined();
    const res = await upload(uploadParts(original));
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body.foto_id).toEqual(expect.any(Number));
    // The tags arrive as a JSON string inside the JSON body, so they need a second parse. The
    // owner field of a photo record is encoded the same way.
    expect(JSON.parse(body.clarifai_tags)).toEqual(['pizza', 'cheese']);
    expect(taggerCalls.at(-1)).toMatchObject({ userId: alice.id });

    const foto = (
      await t.app.inject({ method: 'GET', url: `/fotos/${body.foto_id}.json`, headers: alice.auth })
    ).json();
    expect(foto).toMatchObject({ id: body.foto_id, caption: '', tags: [] });
    expect(JSON.parse(foto.owner)).toMatchObject({ id: alice.id, login: alice.login });
    // The number is the expected width in pixels of that version, both smaller than the 2400
    // requested for the source.
    for (const [size, side] of [
      ['medium', 640],
      ['large', 1600],
    ] as const) {
      // The record holds absolute URLs built on the public address. The injected request needs
      // just the path, so the origin is checked apart. No token is sent for the picture, which
      // must be readable without one.
      const url = new URL(foto.image_urls[size]);
      expect(url.origin).toBe('http://nibbla.test');
      const picture = await t.app.inject({ method: 'GET', url: url.pathname });
      expect(picture.statusCode).toBe(200);
      expect(picture.headers['content-type']).toBe('image/jpeg');
      const meta = await sharp(picture.rawPayload).metadata();
      expect(meta).toMatchObject({ format: 'jpeg', width: side });
      expect(meta.exif).toBeUndefined();
    }
  });

  it('turns a PNG into JPEG versions', async () => {
    const id = await uploadFoto(t.app, alice.auth, await pngPicture());
    const foto = (await t.app.inject({ method: 'GET', url: `/fotos/${id}.json`, headers: alice.auth })).json();
    // Fetches the stored version and lets sharp detect the format from the bytes, so a PNG merely
    // labelled as JPEG would not pass.
    const medium = await t.app.inject({ method: 'GET', url: new URL(foto.image_urls.medium).pathname });
    expect((await sharp(medium.rawPayload).metadata()).format).toBe('jpeg');
  });

  it.each([
    ['fails', 'fail'],
    ['does not answer in time', 'hang'],
  ] as const)('answers an upload with no suggestions when the tagger %s', async (_name, behaviour) => {
    taggerBehaviour = behaviour;
    const res = await upload(uploadParts(await phoneJpeg(64, 48)));
    // Put back before the assertions, so that a failed expectation does not leave the broken
    // tagger in place for the tests that follow.
    taggerBehaviour = 'names';
    expect(res.statusCode).toBe(200);
    // Compared as text: no suggestions means the string '[]', not an empty array and not a missing
    // field.
    expect(res.json().clarifai_tags).toBe('[]');
  });

  it('keeps only distinct, non-empty suggested names', async () => {
    taggerBehaviour = 'nonsense';
    const res = await upload(uploadParts(await phoneJpeg(64, 48)));
    taggerBehaviour = 'names';
    expect(JSON.parse(res.json().clarifai_tags)).toEqual(['pasta']);
  });

  it('rewards a photo at its first save, once, and not at the upload', async () => {
    const user = await signUpUser(t.app);
    const id = await uploadFoto(t.app, user.auth);
    // Reads XP and gold afresh through the API on each call, so every comparison below shows the
    // effect of the requests made up to that point.
    const figures = async () => {
      const me = (await t.app.inject({ method: 'GET', url: '/my_info', headers: user.auth })).json();
      return [me.foodie_lvl.xp_num, me.current_gold];
    };
    const save = (payload: Record<string, unknown>) =>
      t.app.inject({ method: 'PUT', url: `/fotos/${id}.json`, payload, headers: user.auth });
    // A new user has 0 XP and 200 gold. The photo is already uploaded here, so these figures also
    // show that uploading earned nothing.
    expect(await figures()).toEqual([0, 200]);
    expect((await save({ rating: 4, review: '', for_health: true })).statusCode).toBe(200);
    // An update with just a rating, review and health flag does not count as the first save, so
    // the reward stays open for the next request.
    expect(await figures()).toEqual([0, 200]);
    expect((await save({ caption: 'soup', guess_value: '', tags: [], hearted: false })).statusCode).toBe(200);
    // The first save brings 20 XP and 10 gold, even with an empty guess and no tags: 0 + 20 and
    // 200 + 10.
    expect(await figures()).toEqual([20, 210]);
    const full = { caption: 'soup', guess_value: '300', tags: [{ name: 'soup', calories: 0 }], hearted: false };
    expect((await save(full)).statusCode).toBe(200);
    // A non-zero guess together with a tag earns a second reward of 10 XP and 5 gold, here on a
    // later save than the first: 20 + 10 and 210 + 5.
    expect(await figures()).toEqual([30, 215]);
    expect((await save(full)).statusCode).toBe(200);
    // Sending the identical save again must change nothing, so a client that repeats a request
    // cannot collect a reward twice.
    expect(await figures()).toEqual([30, 215]);
  });

  // Each row gives a function instead of finished parts, so pictures are generated when the case
  // runs and not while the table is built. uploadParts puts the picture first and the foto part
  // second, which is why slice(0, 1) drops the foto part and slice(1) drops the picture. The
  // oversized picture is filled with noise because noise compresses badly; a plain 1500 by 1500
  // area could shrink below the limit.
  it.each([
    ['a file that is not a picture', () => uploadParts(Buffer.from('%PDF-1.4 not a photo')), 415],
    [
      'an SVG drawing',
      () => uploadParts(Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="9" height="9"/>')),
      415,
    ],
    [
      'a picture above the size limit',
      async () =>
        uploadParts(
          await sharp({
            create: {
              width: 1500,
              height: 1500,
              channels: 3,
              background: '#808080',
              noise: { type: 'gaussian', mean: 128, sigma: 60 },
            },
          })
            .jpeg({ quality: 100 })
            .toBuffer(),
        ),
      413,
    ],
    ['no foto part', async () => uploadParts(await phoneJpeg(32, 32)).slice(0, 1), 400],
    ['no picture', async () => uploadParts(await phoneJpeg(32, 32)).slice(1), 400],
    [
      'a foto part that is not JSON',
      async () => [uploadParts(await phoneJpeg(32, 32))[0], { name: 'foto', value: '{clientFilePath' }],
      400,
    ],
    [
      'a foto part with a wrong type',
      async () => [uploadParts(await phoneJpeg(32, 32))[0], { name: 'foto', value: '{"latitude":"north"}' }],
      400,
    ],
    ['an unexpected part', async () => [...uploadParts(await phoneJpeg(32, 32)), { name: 'extra', value: 'x' }], 400],
  ])('refuses an upload with %s', async (_name, parts, status) => {
    // Some rows return the parts directly and others a promise of them; await accepts both.
    const res = await upload(await parts());
    expect(res.statusCode).toBe(status);
    // Whatever the status, a refusal carries both error fields as strings.
    expect(res.json()).toMatchObject({ error: expect.any(String), error_description: expect.any(String) });
  });

  it('refuses an upload that is not multipart, and one without a token', async () => {
    const json = await t.app.inject({
      method: 'POST',
      url: '/upload_foto',
      payload: { imgfile: 'x' },
      headers: alice.auth,
    });
    expect(json.statusCode).toBe(415);
    const { payload, headers } = multipartBody(uploadParts(await phoneJpeg(32, 32)));
    // The same kind of body is accepted elsewhere with a token, so the missing authorization
    // header is what leads to the 401.
    const anonymous = await t.app.inject({ method: 'POST', url: '/upload_foto', payload, headers });
    expect(anonymous.statusCode).toBe(401);
  });

  it('saves caption, guess and tags, answering the server ids by local tag id', async () => {
    const erin = await signUpUser(t.app);
    const id = await uploadFoto(t.app, erin.auth);
    // The reduxId is the client's own key for a tag, and the answer maps it to the server's id.
    // The second tag leaves out ndbId and serving to show what is stored for absent values.
    const save = {
      caption: 'Sunday lunch',
      guess_value: '100+250',
      hearted: false,
      tags: [
        { id: 1, name: 'pizza', calories: 285, ndbId: '21272', serving: '1 slice', reduxId: 1766450000001 },
        { id: 2, name: 'salad', calories: 0, reduxId: 1766450000002 },
      ],
    };
    const res = await t.app.inject({
      method: 'PUT',
      url: `/fotos/${id}.json`,
      payload: save,
      headers: {
        ...erin.auth,
        'content-type': 'application/json; charset=UTF-8',
        accept: 'application/json; text/html',
      },
    });
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body.guess_id).toEqual(expect.any(Number));
    // Object keys are strings, hence the quotes. Numbers this large lie above the array index
    // range, so Object.keys gives them in insertion order, and the check also fixes the order in
    // which the server adds them.
    expect(Object.keys(body.tag_ids)).toEqual(['1766450000001', '1766450000002']);
    expect(body).toMatchObject({ caption: 'Sunday lunch', tags: [{ name: 'pizza' }, { name: 'salad' }] });

    // The same name is the same server tag on another photo.
    const other = await uploadFoto(t.app, bob.auth);
    const again = await t.app.inject({
      method: 'PUT',
      url: `/fotos/${other}.json`,
      payload: {
        caption: '',
        guess_value: '',
        tags: [{ id: 1, name: 'pizza', calories: 0, reduxId: 5 }],
        hearted: false,
      },
      headers: bob.auth,
    });
    // Bob's key 5 must lead to the server id that erin's pizza received, so tags are shared by
    // name across users and not created per photo.
    expect(again.json().tag_ids).toEqual({ 5: body.tag_ids['1766450000001'] });

    // Reads the link rows themselves, because calories, ndb_id and serving belong to the pairing
    // of photo and tag. Sorting by position makes the rows comparable with the order sent.
    const links = await t.app.database.db
      .selectFrom('foto_tags')
      .selectAll()
      .where('foto_id', '=', id)
      .orderBy('position')
      .execute();
    expect(links.map((l) => [l.calories, l.ndb_id, l.serving])).toEqual([
      [285, '21272', '1 slice'],
      [0, null, null],
    ]);
    const after = (await t.app.inject({ method: 'GET', url: '/my_info', headers: erin.auth })).json();
    // Caption, guess and tags came in one save, so both rewards fall due together: 20 + 10 = 30 XP
    // and 200 + 10 + 5 = 215 gold.
    expect(after).toMatchObject({ foodie_lvl: { level: 1, xp_num: 30 }, current_gold: 215 });

    // A second save replaces the tags and earns nothing more.
    const second = await t.app.inject({
      method: 'PUT',
      url: `/fotos/${id}.json`,
      payload: {
        caption: 'Sunday lunch',
        guess_value: '400',
        tags: [{ id: 1, name: 'soup', calories: 90, reduxId: 9 }],
        hearted: false,
      },
      headers: erin.auth,
    });
    // An exact match, so pizza and salad must be gone: the tags in a save replace the former list
    // and are not merged into it.
    expect(second.json().tags).toEqual([{ id: expect.any(Number), name: 'soup' }]);
    const last = (await t.app.inject({ method: 'GET', url: '/my_info', headers: erin.auth })).json();
    expect(last).toMatchObject({ foodie_lvl: { xp_num: 30 }, current_gold: 215 });
  });

  // The second reward needs a guess other than 0 and at least one tag in the same save. Each row
  // misses one of the two; '100-100' shows that the result of the sum counts, not the text.
  it.each([
    { name: 'a guess of 0 with a tag', guess_value: '0', tags: [{ id: 1, name: 'water', calories: 0 }] },
    { name: 'a guess that comes to 0', guess_value: '100-100', tags: [{ id: 1, name: 'water', calories: 0 }] },
    { name: 'a guess without tags', guess_value: '300', tags: [] },
    { name: 'no guess with a tag', guess_value: '', tags: [{ id: 1, name: 'soup', calories: 0 }] },
  ])('a first save with $name earns nothing, and the full save after it still does', async ({ guess_value, tags }) => {
    // A fresh user per row keeps the starting point at 0 XP and 200 gold, so the totals below can
    // be absolute.
    const user = await signUpUser(t.app);
    const id = await uploadFoto(t.app, user.auth);
    const saveWith = (payload: object) =>
      t.app.inject({ method: 'PUT', url: `/fotos/${id}.json`, payload, headers: user.auth });
    const purse = async () => (await t.app.inject({ method: 'GET', url: '/my_info', headers: user.auth })).json();

    expect((await saveWith({ caption: '', guess_value, tags, hearted: false })).statusCode).toBe(200);
    // Only the first-save reward has been paid: 0 + 20 XP and 200 + 10 gold.
    expect(await purse()).toMatchObject({ foodie_lvl: { level: 1, xp_num: 20 }, current_gold: 210 });

    const full = { caption: '', guess_value: '250', tags: [{ id: 1, name: 'soup', calories: 0 }], hearted: false };
    expect((await saveWith(full)).statusCode).toBe(200);
    // The incomplete save did not use up the second reward, which now adds 10 XP and 5 gold.
    expect(await purse()).toMatchObject({ foodie_lvl: { level: 1, xp_num: 30 }, current_gold: 215 });
  });

  it('answers each kind of change with the record as stored, its owner as they stand after the reward', async () => {
    const user = await signUpUser(t.app);
    const id = await uploadFoto(t.app, user.auth);
    const change = async (payload: object) => {
      const res = await t.app.inject({ method: 'PUT', url: `/fotos/${id}.json`, payload, headers: user.auth });
      expect(res.statusCode).toBe(200);
      // A PUT answers with guess_id and tag_ids on top of the photo record. They are split off so
      // that the rest can be compared whole with what a GET returns.
      const { guess_id: guessId, tag_ids: tagIds, ...record } = res.json();
      const stored = (await t.app.inject({ method: 'GET', url: `/fotos/${id}.json`, headers: user.auth })).json();
      // The GET runs after the reward is booked, so an answer that still carried the owner's
      // earlier XP would differ here.
      expect(record).toEqual(stored);
      return { record, guessId, tagIds };
    };
    // The full first save: both rewards, and the owner's XP of after them.
    const first = await change({
      caption: 'Soup and bread',
      guess_value: '200+150',
      tags: [
        { name: 'soup', calories: 200, reduxId: 7 },
        { name: 'bread', calories: 150, reduxId: 8 },
      ],
    });
    expect(JSON.parse(first.record.owner)).toMatchObject({ login: user.login, foodie_lvl: { level: 1, xp_num: 30 } });
    expect(first.record.tags.map((tag: { name: string }) => tag.name)).toEqual(['soup', 'bread']);
    expect(first.guessId).toEqual(expect.any(Number));
    expect(Object.keys(first.tagIds)).toEqual(['7', '8']);
    // The rows build on each other, since they all change the same photo in turn. A field left out
    // of the payload keeps its stored value, while an empty tags list clears the tags: after {
    // tags: [] } the caption is still 'Only bread' and the list stays empty through the last rows.
    for (const [payload, caption, tags] of [
      [{ tags: [{ name: 'bread', calories: 0 }] }, 'Soup and bread', ['bread']],
      [{ caption: 'Only bread' }, 'Only bread', ['bread']],
      [{ guess_value: '90' }, 'Only bread', ['bread']],
      [{ tags: [] }, 'Only bread', []],
      [{ rating: 4, review: 'warm' }, 'Only bread', []],
      [{ hearted: true }, 'Only bread', []],
    ] as const) {
      const { record } = await change(payload);
      expect([record.caption, record.tags.map((tag: { name: string }) => tag.name)]).toEqual([caption, tags]);
      expect(JSON.parse(record.owner)).toMatchObject({ foodie_lvl: { xp_num: 30 } });
    }
  });

  it('rates a photo', async () => {
    const id = await uploadFoto(t.app, alice.auth);
    const res = await t.app.inject({
      method: 'PUT',
      url: `/fotos/${id}.json`,
      payload: { rating: 3.5, review: 'crispy', for_health: true },
      headers: alice.auth,
    });
    expect(res.statusCode).toBe(200);
    const row = await t.app.database.db.selectFrom('fotos').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
    // The health flag is sent as true but stored as the number 1, and the rating keeps its half
    // step.
    expect([row.rating, row.review, row.for_health]).toEqual([3.5, 'crispy', 1]);
  });

  it("lets only the owner change a photo: another user's draft is unknown to them, a saved one forbidden", async () => {
    const id = await uploadFoto(t.app, alice.auth);
    const change = () =>
      t.app.inject({ method: 'PUT', url: `/fotos/${id}.json`, payload: { caption: 'mine now' }, headers: bob.auth });
    // Alice has uploaded but not yet saved, so bob gets 404, which does not tell him that the
    // photo exists. Her save on the next line turns the same request into a 403.
    expect((await change()).statusCode).toBe(404);
    await t.app.inject({ method: 'PUT', url: `/fotos/${id}.json`, payload: { caption: 'lunch' }, headers: alice.auth });
    expect((await change()).statusCode).toBe(403);
    const foto = (await t.app.inject({ method: 'GET', url: `/fotos/${id}.json`, headers: alice.auth })).json();
    expect(foto.caption).toBe('lunch');
  });

  // A null address means the photo uploaded for that row, whose id is not known when the table is
  // built. Just the first row brings its own address.
  it.each([
    ['an unknown photo', '/fotos/999999.json', { caption: 'x' }, 404],
    ['an empty body', null, {}, 400],
    ['a rating above 5', null, { rating: 7 }, 400],
    ['tags that are not a list of records', null, { tags: [1, 2] }, 400],
    ['a tag without a name', null, { tags: [{ calories: 5 }] }, 400],
    ['a blank tag name', null, { tags: [{ name: '   ' }] }, 400],
    ['a text for for_health', null, { for_health: 'perhaps' }, 400],
  ])('answers an update of %s with %#', async (_name, url, payload, status) => {
    const id = await uploadFoto(t.app, alice.auth);
    const res = await t.app.inject({ method: 'PUT', url: url ?? `/fotos/${id}.json`, payload, headers: alice.auth });
    expect(res.statusCode).toBe(status);
    expect(res.json().error).toEqual(expect.any(String));
  });

  it('answers an unknown photo with 404 and a non-number id with 404 or 400, never 500', async () => {
    // The last id has twenty nines, beyond what a number holds exactly and beyond a 64-bit
    // integer, so it must be refused or not found without causing a server error.
    for (const url of ['/fotos/424242.json', '/fotos/abc.json', '/fotos/99999999999999999999.json']) {
      const res = await t.app.inject({ method: 'GET', url, headers: alice.auth });
      expect([400, 404]).toContain(res.statusCode);
    }
  });

  it('registers push tokens, several devices per user, and moves a token to whoever sends it', async () => {
    const post = (auth: Record<string, string>, payload: Record<string, unknown>) =>
      t.app.inject({ method: 'POST', url: '/fcm_token', payload, headers: auth });
    expect((await post(alice.auth, { fcm_token: 'device-a', platform: 'android' })).statusCode).toBe(200);
    expect((await post(alice.auth, { fcm_token: 'device-b', platform: 'ios' })).statusCode).toBe(200);
    expect((await post(bob.auth, { fcm_token: 'device-b', platform: 'ios' })).statusCode).toBe(200);
    const devices = await t.app.database.db
      .selectFrom('devices')
      .select(['user_id', 'fcm_token'])
      .orderBy('fcm_token')
      .execute();
    // The query has no user filter, so this is the entire table. It shows device-b moved to bob
    // instead of being listed twice, and it would break if an earlier test on the same app
    // registered a token.
    expect(devices).toEqual([
      { user_id: alice.id, fcm_token: 'device-a' },
      { user_id: bob.id, fcm_token: 'device-b' },
    ]);
    for (const bad of [{ fcm_token: '', platform: 'ios' }, { fcm_token: 'x', platform: 'windows' }, {}]) {
      expect((await post(alice.auth, bad)).statusCode).toBe(400);
    }
    // The payload is valid, so the 401 comes from the empty headers.
    expect((await post({}, { fcm_token: 'x', platform: 'ios' })).statusCode).toBe(401);
  });
});

describe('the journal by day, in the configured time zone', () => {
  let t: TestApp;
  let carol: TestUser;
  let dave: TestUser;

  beforeAll(async () => {
    // New York is five hours behind UTC in December and four in early October, so an instant
    // shortly after midnight UTC belongs to the day before.
    t = await buildTestApp({ TIME_ZONE: 'America/New_York' });
    carol = await signUpUser(t.app);
    dave = await signUpUser(t.app);
  });
  afterAll(() => t.close());

  // A photo taken (and uploaded) at that instant, which lies further back than an upload may say.
  const at = async (user: TestUser, iso: string, guess?: string) => {
    const id = await uploadFoto(t.app, user.auth);
    // Both columns get the same instant, so the day does not depend on which of them the journal
    // reads.
    await t.app.database.db
      .updateTable('fotos')
      .set({ created_at: Date.parse(iso), taken_at: Date.parse(iso) })
      .where('id', '=', id)
      .execute();
    // Without a guess no PUT is sent, which leaves the photo an unsaved upload.
    if (guess !== undefined) {
      await t.app.inject({
        method: 'PUT',
        url: `/fotos/${id}.json`,
        payload: { guess_value: guess },
        headers: user.auth,
      });
    }
    return id;
  };

  it('gives the latest guess of a photo saved several times', async () => {
    const id = await at(carol, '2026-10-05T12:00:00Z', '100');
    for (const guess of ['200', '300+5']) {
      await t.app.inject({
        method: 'PUT',
        url: `/fotos/${id}.json`,
        payload: { guess_value: guess },
        headers: carol.auth,
      });
    }
    const day = await t.app.inject({ method: 'GET', url: '/fotos/2026/10/5', headers: carol.auth });
    // Three saves still give one entry, and its value is the last guess worked out: 300 + 5 = 305.
    expect(day.json()).toEqual([expect.objectContaining({ id, owner_guess: { value: 305 } })]);
  });

  it('lists the day of the zone, oldest first, with the owner guess, and marks the month', async () => {
    // Uploaded before the two photos taken earlier that day, so a list sorted by id would fail the
    // order check below.
    const lateEvening = await at(carol, '2026-12-23T03:30:00Z', '450'); // 22:30 on the 22nd in New York
    const morning = await at(carol, '2026-12-22T13:00:00Z', '800+0');
    const noGuess = await at(carol, '2026-12-22T15:00:00Z');
    await at(carol, '2026-12-23T05:30:00Z'); // 00:30 on the 23rd
    await at(carol, '2026-11-30T12:00:00Z');
    await at(dave, '2026-12-22T14:00:00Z'); // someone else's day

    const day = await t.app.inject({ method: 'GET', url: '/fotos/2026/12/22', headers: carol.auth });
    expect(day.statusCode).toBe(200);
    // In New York time these are 08:00, 10:00 and 22:30. The photo of 00:30 on the 23rd and dave's
    // photo must both be absent.
    expect(day.json().map((f: { id: number }) => f.id)).toEqual([morning, noGuess, lateEvening]);
    expect(day.json().map((f: { owner_guess: unknown }) => f.owner_guess)).toEqual([
      { value: 800 },
      null,
      { value: 450 },
    ]);

    const marks = await t.app.inject({ method: 'GET', url: '/foto_marks/2026/12', headers: carol.auth });
    // The exact match leaves out the November photo and the October one from the test before.
    // Three photos on the 22nd still make a single mark.
    expect(marks.json()).toEqual({
      '2026-12-22': { marked: true, dotColor: 'rgba(147,219,64,1)' },
      '2026-12-23': { marked: true, dotColor: 'rgba(147,219,64,1)' },
    });
    const empty = await t.app.inject({ method: 'GET', url: '/foto_marks/2027/1', headers: carol.auth });
    expect(empty.json()).toEqual({});
  });

  // Covers a day the month does not have, months on either side of 1 to 12, and a year that is no
  // number.
  it.each([
    ['/fotos/2026/2/30', 400],
    ['/fotos/2026/13/1', 400],
    ['/fotos/year/1/1', 400],
    ['/foto_marks/2026/0', 400],
  ])('answers %s with %i', async (url, status) => {
    const res = await t.app.inject({ method: 'GET', url, headers: carol.auth });
    expect(res.statusCode).toBe(status);
    expect(res.json().error).toBe('bad_request');
  });

  it('needs a token', async () => {
    expect((await t.app.inject({ method: 'GET', url: '/fotos/2026/12/22' })).statusCode).toBe(401);
    expect((await t.app.inject({ method: 'GET', url: '/foto_marks/2026/12' })).statusCode).toBe(401);
  });
});
