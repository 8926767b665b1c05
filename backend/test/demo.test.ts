/*
 * Runs the demo seeding against a real test app and checks what a newly signed-up user then gets
 * over HTTP. Both tests share one app and one database, so their order matters: the empty feed has
 * to be seen before the second test seeds. From there the feed's first entry leads to its picture,
 * and every feed id to its comments and hearts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { seedDemo } from '../src/services/demo/demo.js';

import { buildTestApp } from './helper.js';
import type { TestApp } from './helper.js';
import { signUpUser } from './users.js';

describe('demo data', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp();
  });
  afterAll(() => t.close());

  it('is not there unless asked for', async () => {
    const viewer = await signUpUser(t.app);
    const feed = await t.app.inject({ method: 'GET', url: '/foto_feed', headers: viewer.auth });
    expect(feed.json()).toEqual([]);
  });

  it('gives a newcomer a living feed and ranking, once', async () => {
    expect(await seedDemo(t.app.database, t.app.pictures)).toEqual({ created: true });
    // The second call must notice the data of the first and add nothing, which the exact feed
    // length below would show too.
    expect(await seedDemo(t.app.database, t.app.pictures)).toEqual({ created: false });
    const viewer = await signUpUser(t.app);
    const feed = (await t.app.inject({ method: 'GET', url: '/foto_feed', headers: viewer.auth })).json();
    expect(feed).toHaveLength(14);
    expect(feed[0]).toMatchObject({
      caption: expect.any(String),
      tags: expect.arrayContaining([{ id: expect.any(Number), name: expect.any(String) }]),
    });
    // The feed gives absolute image URLs; the path alone is enough for an injected request, which
    // sends no token here.
    const picture = await t.app.inject({ method: 'GET', url: new URL(feed[0].image_urls.medium).pathname });
    expect(picture.statusCode).toBe(200);
    const withComments = await Promise.all(
      feed.map(async (f: { id: number }) =>
        JSON.parse(
          (await t.app.inject({ method: 'GET', url: `/foto/${f.id}/comments`, headers: viewer.auth })).json().comments,
        ),
      ),
    );
    expect(withComments.flat().length).toBeGreaterThan(0);
    const tallies = await Promise.all(
      feed.map(
        async (f: { id: number }) =>
          (await t.app.inject({ method: 'GET', url: `/foto/${f.id}/heart_tally`, headers: viewer.auth })).json()
            .hearts_count,
      ),
    );
    expect(tallies.some((n: number) => n > 0)).toBe(true);
    const ranking = (await t.app.inject({ method: 'GET', url: '/global_ranking', headers: viewer.auth })).json();
    expect(ranking[0]).toMatchObject({ login: 'demo_marta', foodie_lvl: { level: 12 } });
  });
});
