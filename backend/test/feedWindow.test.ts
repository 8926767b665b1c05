/*
 * Tests the window of newest feed photos on its own and then behind the /foto_feed route of a
 * running test app. In the first block the loader is a small function made up by the test, which
 * counts its calls or holds back its answer, so caching can be seen without a database. The window
 * filters per viewer, answers null when it can't fill a page, and is emptied by forget(). The
 * second block compares the window's answer with the database's for the same viewer, plain and
 * gzipped.
 */
import { gunzipSync } from 'node:zlib';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { acceptsGzip } from '../src/routes/social.js';
import { FeedWindow } from '../src/services/social/feedWindow.js';

import { buildTestApp } from './helper.js';
import type { TestApp } from './helper.js';
import { publishFoto } from './pictures.js';
import { signUpUser } from './users.js';
import type { TestUser } from './users.js';

describe('the window of the newest photos', () => {
  // A photo's id is its position in the list of owners: items([7, 2]) is photo 0 of user 7 and
  // photo 1 of user 2. The ids expected below are therefore positions in that list.
  const items = (owners: number[]) => owners.map((userId, i) => ({ userId, json: `{"id":${i}}` }));
  const ids = (page: { json: Buffer } | null) =>
    page ? JSON.parse(page.json.toString()).map((f: { id: number }) => f.id) : null;

  it("leaves out the viewer's own photos and shares pages between viewers", async () => {
    let loads = 0;
    // User 1 owns photos 0 and 2, so a page of three for that viewer has to reach on to 1, 3 and
    // 4.
    const window = new FeedWindow(async () => (loads++, items([1, 2, 1, 3, 4, 5])), 10, 60_000);
    expect(ids(await window.page(1, 3))).toEqual([1, 3, 4]);
    expect(ids(await window.page(9, 3))).toEqual([0, 1, 2]);
    // toBe compares identity: viewers 8 and 9 own nothing here, so both must get the very same
    // object and not just equal bytes.
    expect(window.readyPage(9, 3)).toBe(window.readyPage(8, 3));
    expect(loads).toBe(1);
  });

  it('lets the database answer when the viewer owns too much of a full window', async () => {
    // Four photos fill a window of four, so older ones may exist outside it. Viewer 7 has just one
    // foreign photo left for a page of two, and null tells the caller that the window can't
    // answer.
    const window = new FeedWindow(async () => items([7, 7, 7, 2]), 4, 60_000);
    expect(await window.page(7, 2)).toBeNull();
    expect(ids(await window.page(2, 3))).toEqual([0, 1, 2]);
  });

  it('loads again once its time is up, and every time with no time at all', async () => {
    let loads = 0;
    // With a lifetime of 0 a loaded window has already expired, so both calls load. readyPage()
    // never loads, which is why it has nothing to give and the count stays at 2.
    const window = new FeedWindow(async () => (loads++, items([1])), 10, 0);
    await window.page(2, 1);
    await window.page(2, 1);
    expect(window.readyPage(2, 1)).toBeUndefined();
    expect(loads).toBe(2);
  });

  it('reads afresh after forget(), also when a read begun before it answers late', async () => {
    let contents = items([1]);
    const pending: (() => void)[] = [];
    const window = new FeedWindow(
      () => {
        // The contents are taken when the read begins, as a database read would see them. The
        // first read therefore still answers with the old list after contents has changed.
        const now = contents;
        return new Promise((resolve) => pending.push(() => resolve(now)));
      },
      10,
      60_000,
    );
    // Not awaited, since nothing answers until the test releases it. page() has to call the loader
    // at once: both reads must be in pending before the answers are let go.
    const before = window.page(2, 5);
    contents = items([1, 3]);
    window.forget();
    const after = window.page(2, 5);
    // The fresh read answers first, the stale one after it.
    [...pending].reverse().forEach((answer) => answer());
    // The caller who asked before forget() still gets the old list; what matters is that this list
    // doesn't replace the newer one.
    expect(ids(await before)).toEqual([0]);
    expect(ids(await after)).toEqual([0, 1]);
    // The late read of the old contents was not kept: the window holds the fresh one.
    expect(ids(window.readyPage(2, 5) ?? null)).toEqual([0, 1]);
    expect(pending).toHaveLength(2);
  });

  // A weight of zero refuses gzip however many decimals it is written with, and a missing header
  // admits nothing. The last row guards against finding "gzip" inside a longer coding name.
  it.each([
    [undefined, false],
    ['', false],
    ['gzip', true],
    ['gzip, deflate, br', true],
    ['br;q=1.0, gzip;q=0.8', true],
    ['gzip;q=0', false],
    ['deflate, gzip;q=0.000', false],
    ['identity', false],
    ['x-gzip-like', false],
  ])('Accept-Encoding %j admits gzip: %s', (header, expected) => {
    expect(acceptsGzip(header)).toBe(expected);
  });
});

describe('the feed answered from the window', () => {
  let t: TestApp;
  let viewer: TestUser;
  let others: TestUser[];

  beforeAll(async () => {
    t = await buildTestApp({ FEED_CACHE_MS: '60000' });
    viewer = await signUpUser(t.app);
    others = [await signUpUser(t.app), await signUpUser(t.app)];
    // The two others take turns and publish two photos each. The viewer's own fifth photo must not
    // show up, hence the length of 4 expected below.
    for (let i = 0; i < 4; i += 1) await publishFoto(t.app, others[i % 2].auth);
    await publishFoto(t.app, viewer.auth);
  });
  afterAll(() => t.close());

  const get = (url: string, headers: Record<string, string> = {}) =>
    t.app.inject({ method: 'GET', url, headers: { ...viewer.auth, ...headers } });

  it('answers what the database does, plain or gzipped', async () => {
    const fromWindow = await get('/foto_feed');
    // A page longer than the window serves comes from the database.
    const fromDatabase = await get('/foto_feed?limit=31');
    expect(fromDatabase.statusCode).toBe(200);
    expect(fromWindow.json()).toEqual(fromDatabase.json());
    expect(fromWindow.headers['content-type']).toBe('application/json; charset=utf-8');
    // Vary is sent on the plain answer too, so that a cache between server and client keeps the
    // plain and the gzipped form apart.
    expect(fromWindow.headers.vary).toBe('accept-encoding');
    expect(fromWindow.json()).toHaveLength(4);
    const gzipped = await get('/foto_feed', { 'accept-encoding': 'gzip, deflate' });
    expect(gzipped.headers['content-encoding']).toBe('gzip');
    expect(JSON.parse(gunzipSync(gzipped.rawPayload).toString())).toEqual(fromWindow.json());
    expect(fromWindow.headers['x-content-type-options']).toBe('nosniff');
  });

  it('still refuses an unknown token', async () => {
    // A filled window is shared between viewers, so the token still has to be checked before it
    // answers.
    const res = await t.app.inject({
      method: 'GET',
      url: '/foto_feed',
      headers: { authorization: 'Bearer nope-nope-nope' },
    });
    expect(res.statusCode).toBe(401);
    expect(res.json().error).toBe('invalid_token');
  });
});
