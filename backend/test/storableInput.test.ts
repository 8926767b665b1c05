/*
 * Sends text and numbers that cannot be stored to many routes and checks that each is refused with
 * a 400 that points at the field. One user and one photo are shared by all the tests, and most of
 * the refused saves aim at that photo. A later test then reads the photo and the tag table to
 * prove that nothing was written, so it has to run after the refusals and before the test that
 * saves twenty tags. The last tests cover the tag limits and the filtering of suggested tags.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { Tagger } from '../src/services/tagger/Tagger.js';

import { buildTestApp } from './helper.js';
import type { TestApp } from './helper.js';
import { multipartBody, phoneJpeg, publishFoto, uploadParts } from './pictures.js';
import { signUpUser } from './users.js';
import type { TestUser } from './users.js';

// Text neither database can hold (a NUL character, half of a surrogate pair) and numbers a digit
// string turns into Infinity are refused with 400 naming the field, on every route, before any
// of it reaches a query; tags stay within a save's limits.

const suggested = ['soup\u0000', 'ok', '\ud83c', 'x'.repeat(41), 'y'.repeat(40)];
/**
 * This stands in for the real tagger and returns a fixed list. Of its five names, one holds a NUL,
 * one is half a surrogate pair and one has 41 characters, which leaves 'ok' and the name of 40
 * characters.
 */
const tagger: Tagger = { suggest: async () => suggested };

describe('input the databases cannot hold', () => {
  let t: TestApp;
  let user: TestUser;
  let foto: number;
  beforeAll(async () => {
    t = await buildTestApp({}, { tagger });
    user = await signUpUser(t.app);
    // The caption and the single tag are the known state that the check after the refusals
    // compares with.
    foto = await publishFoto(t.app, user.auth, { caption: 'lunch', tags: [{ name: 'soup' }] });
  });
  afterAll(() => t.close());

  const send = (method: 'POST' | 'PUT', url: string, payload: object) =>
    t.app.inject({ method, url, headers: user.auth, payload });

  // The address and body are functions because this table is built while the tests are being
  // collected, before beforeAll has set foto. A plain string would contain 'undefined' as the
  // photo's id. The last element is the path that the error must contain; in the 'tag name' case
  // the bad name is second, so the path has index 1.
  const cases: [string, 'POST' | 'PUT', () => string, (bad: string) => object, string][] = [
    ['caption', 'PUT', () => `/fotos/${foto}.json`, (bad) => ({ caption: bad }), 'body/caption'],
    ['review', 'PUT', () => `/fotos/${foto}.json`, (bad) => ({ rating: 3, review: bad }), 'body/review'],
    ['guess', 'PUT', () => `/fotos/${foto}.json`, (bad) => ({ guess_value: `1${bad}` }), 'body/guess_value'],
    [
      'tag name',
      'PUT',
      () => `/fotos/${foto}.json`,
      (bad) => ({ tags: [{ name: 'a' }, { name: bad }] }),
      'body/tags/1/name',
    ],
    [
      'tag serving',
      'PUT',
      () => `/fotos/${foto}.json`,
      (bad) => ({ tags: [{ name: 'a', serving: bad }] }),
      'body/tags/0/serving',
    ],
    ['comment', 'POST', () => '/comments.json', (bad) => ({ foto_id: foto, comment: `yum${bad}` }), 'body/comment'],
    ['push token', 'POST', () => '/fcm_token', (bad) => ({ fcm_token: bad, platform: 'web' }), 'body/fcm_token'],
    ['food search', 'POST', () => '/search/foods', (bad) => ({ food_name: bad }), 'body/food_name'],
    [
      'sign-in name',
      'POST',
      () => '/oauth/token',
      (bad) => ({ grant_type: 'password', username: bad, password: 'x' }),
      'body/username',
    ],
    ['revoked token', 'POST', () => '/oauth/revoke', (bad) => ({ token: bad }), 'body/token'],
    [
      'sign-up login',
      'POST',
      () => '/account',
      (bad) => ({
        user: { login: `ab${bad}`, email: 'n@example.com', password: 'pa55word!', password_confirmation: 'pa55word!' },
      }),
      'body/user/login',
    ],
  ];

  // The three values are a NUL, a high surrogate with nothing after it, and a low surrogate that
  // follows a letter instead of a high one. With eleven cases each, this makes 33 tests.
  describe.each(['\u0000', '\ud800', 'a\udc00'])('holding %j', (bad) => {
    it.each(cases)('refuses it as a %s, naming the field', async (_what, method, url, body, field) => {
      const res = await send(method, url(), body(bad));
      expect(res.statusCode).toBe(400);
      // The error code must match exactly, while the description only has to contain the field's
      // path, so its wording may change.
      expect(res.json()).toEqual({ error: 'bad_request', error_description: expect.stringContaining(field) });
    });
  });

  it('refuses the reset form’s address as a page', async () => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/password_resets',
      payload: { email: 'a\u0000@example.com' },
    });
    expect(res.statusCode).toBe(400);
    // This route serves a form in a browser, so its refusal is HTML and not the JSON error the
    // other routes give.
    expect(res.headers['content-type']).toMatch(/^text\/html/);
  });

  // The largest double is about 1.8e308, so '1e309' and a string of 400 nines both convert to
  // Infinity, and '-1e309' to -Infinity. All of them look like numbers and would pass a check for
  // digits or for NaN.
  it.each([
    ['/hearts', { foto_id: '1e309', love: true }],
    ['/hearts', { foto_id: '9'.repeat(400), love: true }],
    ['/i_hearted', { foto_id: '1e309' }],
    ['/comments.json', { foto_id: '-1e309', comment: 'x' }],
  ])('refuses %s with an id that is no safe integer (%j)', async (url, body) => {
    const res = await send('POST', url, body);
    expect(res.statusCode).toBe(400);
    expect(res.json().error_description).toContain('body/foto_id');
  });

  it.each(['/foto_feed?before_id=1e309', '/foto_feed?limit=1e309', `/foto_feed?before_id=${'9'.repeat(400)}`])(
    'refuses %s',
    async (url) => {
      const res = await t.app.inject({ method: 'GET', url, headers: user.auth });
      expect(res.statusCode).toBe(400);
      // The prefix shows that the query string was refused by validation, before a handler could
      // use the value.
      expect(res.json().error_description).toMatch(/^querystring\//);
    },
  );

  it('leaves the photo and the tag table as they were after the refusals', async () => {
    const res = await t.app.inject({ method: 'GET', url: `/fotos/${foto}.json`, headers: user.auth });
    expect(res.json()).toMatchObject({ caption: 'lunch', tags: [{ name: 'soup' }] });
    // Some refused saves also carried a valid tag named 'a'. If tags were written before the whole
    // body was checked, that name would appear in this table.
    const names = await t.app.database.db.selectFrom('tags').select('name').execute();
    expect(names.map((n) => n.name)).toEqual(['soup']);
  });

  it('takes 20 tags of 40 characters, and refuses a 21st tag or a 41st character', async () => {
    // The index comes first in the name and is padded with x, so index 3 at length 5 gives
    // '3xxxx'. This keeps the names distinct, and no tag can be dropped as a duplicate and spoil
    // the count.
    const tags = (n: number, length: number) =>
      Array.from({ length: n }, (_, i) => ({ name: `${i}`.padEnd(length, 'x'), reduxId: i }));
    // Both limits are met exactly in one request, which shows that they are inclusive.
    const fits = await send('PUT', `/fotos/${foto}.json`, { tags: tags(20, 40) });
    expect(fits.statusCode).toBe(200);
    expect(fits.json().tags).toHaveLength(20);
    // These names are short, so only the number of tags can cause the refusal. The next request
    // does the reverse, with one tag that is one character too long.
    const tooMany = await send('PUT', `/fotos/${foto}.json`, { tags: tags(21, 5) });
    expect(tooMany.statusCode).toBe(400);
    expect(tooMany.json().error_description).toContain('body/tags');
    const tooLong = await send('PUT', `/fotos/${foto}.json`, { tags: tags(1, 41) });
    expect(tooLong.statusCode).toBe(400);
    expect(tooLong.json().error_description).toContain('body/tags/0/name');
  });

  it('refuses an upload whose path on the device holds a NUL, and suggests only names a save takes', async () => {
    const jpeg = await phoneJpeg(64, 48);
    // The path travels as a multipart field and not in a JSON body, so it needs a check apart from
    // the cases in the table above. The same picture is accepted below with the default path.
    const bad = multipartBody(uploadParts(jpeg, '/sdcard/a\u0000.jpg'));
    const refused = await t.app.inject({
      method: 'POST',
      url: '/upload_foto',
      payload: bad.payload,
      headers: { ...bad.headers, ...user.auth },
    });
    expect(refused.statusCode).toBe(400);
    expect(refused.json().error_description).toContain('clientFilePath');
    const good = multipartBody(uploadParts(jpeg));
    const res = await t.app.inject({
      method: 'POST',
      url: '/upload_foto',
      payload: good.payload,
      headers: { ...good.headers, ...user.auth },
    });
    expect(res.statusCode).toBe(200);
    // The tags arrive as JSON text inside the JSON answer, so they have to be parsed a second
    // time.
    const names = JSON.parse(res.json().clarifai_tags) as string[];
    // Unusable names are left out whole, not cut or repaired: the name with 41 characters does not
    // come back shortened to 40. The order of the remaining ones is kept.
    expect(names).toEqual(['ok', 'y'.repeat(40)]);
    // Each one saves as it came.
    const saved = await send('PUT', `/fotos/${res.json().foto_id}.json`, { tags: names.map((name) => ({ name })) });
    expect(saved.statusCode).toBe(200);
  });
});
