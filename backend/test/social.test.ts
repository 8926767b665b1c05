import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { isFirstHeart, setHeart } from '../src/services/social/social.js';

import { buildTestApp } from './helper.js';
import type { TestApp } from './helper.js';
import { publishFoto, uploadFoto } from './pictures.js';
import { signUpUser } from './users.js';
import type { TestUser } from './users.js';

describe('the feed, hearts and comments', () => {
  let t: TestApp;
  let alice: TestUser;
  let bob: TestUser;
  let carol: TestUser;
  let bobsFoto: number;

  const get = (url: string, user: TestUser) => t.app.inject({ method: 'GET', url, headers: user.auth });
  const post = (url: string, user: TestUser, payload: Record<string, unknown>) =>
    t.app.inject({ method: 'POST', url, headers: user.auth, payload });

  beforeAll(async () => {
    t = await buildTestApp();
    [alice, bob, carol] = [await signUpUser(t.app), await signUpUser(t.app), await signUpUser(t.app)];
    bobsFoto = await uploadFoto(t.app, bob.auth);
    await t.app.inject({
      method: 'PUT',
      url: `/fotos/${bobsFoto}.json`,
      headers: bob.auth,
      payload: {
        caption: 'Ramen',
        guess_value: '500+120',
        tags: [{ name: 'ramen', calories: 450, reduxId: 1 }],
        hearted: false,
      },
    });
  });
  afterAll(() => t.close());

  it("shows other users' photos, newest first, never the viewer's own", async () => {
    const first = await publishFoto(t.app, carol.auth);
    const own = await publishFoto(t.app, alice.auth);
    const last = await publishFoto(t.app, carol.auth);
    const res = await get('/foto_feed', alice);
    expect(res.statusCode).toBe(200);
    const ids = res.json().map((f: { id: number }) => f.id);
    expect(ids).toEqual([last, first, bobsFoto]);
    expect(ids).not.toContain(own);
    const ramen = res.json().find((f: { id: number }) => f.id === bobsFoto);
    expect(ramen).toMatchObject({ caption: 'Ramen', tags: [{ name: 'ramen' }] });
    expect(JSON.parse(ramen.owner)).toEqual({
      id: bob.id,
      login: bob.login,
      avatar_urls: { small: expect.any(String), medium: expect.any(String) },
      foodie_lvl: { level: 1, xp_num: 30, xp_dem: 100 },
    });
    expect(Number.isNaN(Date.parse(ramen.created_at))).toBe(false);
  });

  it('pages through the feed', async () => {
    const firstPage = (await get('/foto_feed?limit=2', alice)).json();
    expect(firstPage).toHaveLength(2);
    const next = (await get(`/foto_feed?limit=2&before_id=${firstPage[1].id}`, alice)).json();
    expect(next.map((f: { id: number }) => f.id)).toEqual([bobsFoto]);
    expect((await get('/foto_feed?limit=0', alice)).statusCode).toBe(400);
    expect((await get('/foto_feed?limit=5000', alice)).statusCode).toBe(400);
  });

  it('adds and takes back a heart, idempotently, and counts hearts', async () => {
    const tally = async () => (await get(`/foto/${bobsFoto}/heart_tally`, carol)).json().hearts_count;
    const hearted = async (user: TestUser) => (await post('/i_hearted', user, { foto_id: bobsFoto })).json().i_hearted;
    expect(await tally()).toBe(0);
    expect(await hearted(alice)).toBe(false);
    for (let i = 0; i < 2; i += 1)
      expect((await post('/hearts', alice, { foto_id: bobsFoto, love: true })).statusCode).toBe(200);
    await post('/hearts', carol, { foto_id: bobsFoto, love: true });
    expect(await tally()).toBe(2);
    expect(await hearted(alice)).toBe(true);
    await post('/hearts', alice, { foto_id: bobsFoto, love: false });
    await post('/hearts', alice, { foto_id: bobsFoto, love: false });
    expect(await tally()).toBe(1);
    expect(await hearted(alice)).toBe(false);
    expect(await hearted(carol)).toBe(true);
  });

  it("answers the owner's latest guess, and null when there is none", async () => {
    expect((await get(`/foto/${bobsFoto}/owner_guess`, alice)).json()).toEqual({ calories: 620 });
    const plain = await publishFoto(t.app, carol.auth);
    expect((await get(`/foto/${plain}/owner_guess`, alice)).json()).toEqual({ calories: null });
  });

  it('keeps comments oldest first, as JSON text with their authors', async () => {
    const empty = (await get(`/foto/${bobsFoto}/comments`, alice)).json();
    expect(JSON.parse(empty.comments)).toEqual([]);
    expect((await post('/comments.json', alice, { foto_id: bobsFoto, comment: '  Looks great!  ' })).statusCode).toBe(
      200,
    );
    await post('/comments.json', bob, { foto_id: bobsFoto, comment: 'Thanks <3' });
    const res = await get(`/foto/${bobsFoto}/comments`, carol);
    const comments = JSON.parse(res.json().comments);
    expect(comments.map((c: { comment: string }) => c.comment)).toEqual(['Looks great!', 'Thanks <3']);
    expect(JSON.parse(comments[0].owner)).toMatchObject({
      id: alice.id,
      login: alice.login,
      avatar_urls: { small: expect.any(String) },
    });
    expect(Number.isNaN(Date.parse(comments[1].created_at))).toBe(false);
  });

  it.each([
    ['a heart for an unknown photo', 'POST', '/hearts', { foto_id: 987654, love: true }, 404],
    ['a heart without love', 'POST', '/hearts', { foto_id: 1 }, 400],
    ['a heart with a text for love', 'POST', '/hearts', { foto_id: 1, love: 'very' }, 400],
    ['a heart with a text id', 'POST', '/hearts', { foto_id: 'first', love: true }, 400],
    ['i_hearted of an unknown photo', 'POST', '/i_hearted', { foto_id: 987654 }, 404],
    ['an empty comment', 'POST', '/comments.json', { foto_id: 1, comment: '   ' }, 400],
    ['a comment without text', 'POST', '/comments.json', { foto_id: 1 }, 400],
    ['a comment that is too long', 'POST', '/comments.json', { foto_id: 1, comment: 'x'.repeat(2001) }, 400],
    ['a comment on an unknown photo', 'POST', '/comments.json', { foto_id: 987654, comment: 'hi' }, 404],
    ['the tally of an unknown photo', 'GET', '/foto/987654/heart_tally', undefined, 404],
    ['the comments of an unknown photo', 'GET', '/foto/987654/comments', undefined, 404],
    ['the guess of a photo named by letters', 'GET', '/foto/abc/owner_guess', undefined, 400],
  ] as const)('answers %s (%s %s) with its refusal in JSON', async (_name, method, url, payload, status) => {
    const res = await t.app.inject({ method, url, headers: alice.auth, ...(payload ? { payload } : {}) });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toMatchObject({ error: expect.any(String), error_description: expect.any(String) });
  });

  // The photo is looked up before the write that refers to it; its owner may delete it between.
  it('refuses as an unknown photo a heart written for a photo that is gone', async () => {
    const { db } = t.app.database;
    await expect(setHeart(db, 987654, alice.id, true)).rejects.toMatchObject({ statusCode: 404 });
    await expect(isFirstHeart(db, 987654, alice.id)).rejects.toMatchObject({ statusCode: 404 });
  });

  it.runIf(process.env.TEST_DATABASE_URL).each([
    ['a comment', '/comments.json', { comment: 'Too late' }],
    ['a heart', '/hearts', { love: true }],
  ] as const)('answers %s on a photo deleted while it is written with 404', async (_name, url, payload) => {
    const { db } = t.app.database;
    const fotoId = await publishFoto(t.app, bob.auth);
    const { sent } = await db.transaction().execute(async (trx) => {
      await trx.deleteFrom('fotos').where('id', '=', fotoId).execute();
      const sent = post(url, alice, { foto_id: fotoId, ...payload });
      // The write waits for the deletion's lock on the photo, which it still saw.
      for (let waited = 0; waited < 5_000; waited += 10) {
        const { rows } = await sql<{ n: string }>`
          SELECT count(*) AS n FROM pg_stat_activity
          WHERE datname = current_database() AND wait_event_type = 'Lock'`.execute(db);
        if (Number(rows[0].n) > 0) break;
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
      // Handed on in an object: a promise returned as such would hold the commit until it settles.
      return { sent };
    });
    const answer = await sent;
    expect(answer.statusCode).toBe(404);
    expect(answer.json()).toEqual({ error: 'not_found', error_description: 'No such photo.' });
  });

  it('answers GETs that carry the JSON header set and no body, as the app sends them', async () => {
    for (const url of ['/foto_feed', '/my_info', '/global_ranking', '/acquired_tastes', `/foto/${bobsFoto}/comments`]) {
      const res = await t.app.inject({
        method: 'GET',
        url,
        headers: { ...alice.auth, accept: 'application/json', 'content-type': 'application/json' },
      });
      expect(res.statusCode).toBe(200);
    }
  });

  it('answers a body that is not JSON with 400', async () => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/hearts',
      headers: { ...alice.auth, 'content-type': 'application/json' },
      payload: '{"foto_id": 1, love',
    });
    expect(res.statusCode).toBe(400);
  });

  it.each([
    ['GET', '/foto_feed'],
    ['POST', '/hearts'],
    ['POST', '/i_hearted'],
    ['GET', '/foto/1/heart_tally'],
    ['GET', '/foto/1/owner_guess'],
    ['GET', '/foto/1/comments'],
    ['POST', '/comments.json'],
    ['GET', '/user/profile/0'],
    ['GET', '/global_ranking'],
    ['GET', '/acquired_tastes'],
    ['POST', '/acquired_tastes'],
  ] as const)('refuses %s %s without a token', async (method, url) => {
    const res = await t.app.inject({ method, url, payload: method === 'POST' ? {} : undefined });
    expect(res.statusCode).toBe(401);
    expect(res.json().error).toBe('unauthorized');
  });
});
