/*
 * Checks the game rules twice over: first the plain functions for levels, ranks and the list of
 * tastes, then the routes for profiles, avatars, ranking and purchases, called through one app
 * that the route tests share. Tests that change a purse or level sign up users of their own,
 * because alice must keep her starting figures and acquire nothing. A purchase test writes figures
 * into the users table where it needs other ones, buys through the route, and usually reads the
 * profile back to see what was stored.
 */
import { TASTES, unlockLevel } from '@nibbla/shared/tastes';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { AvatarCache, defaultAvatar } from '../src/services/accounts/avatars.js';
import { addXp, xpToNextLevel } from '../src/services/game/progression.js';
import { rankFor } from '../src/services/game/tastes.js';

import { buildTestApp } from './helper.js';
import type { TestApp } from './helper.js';
import { signUpUser } from './users.js';
import type { TestUser } from './users.js';

describe('levels and ranks', () => {
  // Columns are level, XP, gain and result. XP counts from the start of the current level, so one
  // gain can pass several: 90 + 400 = 490 pays 100, 150 and 200 for levels 1 to 3 and leaves 40 at
  // level 4. Reaching the amount exactly levels up with 0 XP left.
  it.each([
    [1, 0, 20, { level: 1, xp: 20, levelsGained: 0 }],
    [1, 90, 10, { level: 2, xp: 0, levelsGained: 1 }],
    [1, 90, 400, { level: 4, xp: 40, levelsGained: 3 }],
    [5, 10, 0, { level: 5, xp: 10, levelsGained: 0 }],
  ])('level %i with %i XP gaining %i gives %o', (level, xp, gained, expected) => {
    expect(addXp(level, xp, gained)).toEqual(expected);
  });

  // The amounts fit 50 * level + 50, so level 10 asks 550. Since map also passes the index and the
  // array, xpToNextLevel must not take a meaningful second parameter.
  it('asks 50 more XP per level', () => {
    expect([1, 2, 10].map(xpToNextLevel)).toEqual([100, 150, 550]);
  });

  // The rows from 3 to 28 each name a purchase count and the rank it gives; 2 and 3 pin both sides
  // of the first step, and 500 shows that the last rank has no upper end. The spelling 'hobbist'
  // is the key that /acquired_tastes answers with, so it must stay as it is.
  it.each([
    [1, 'novice'],
    [2, 'novice'],
    [3, 'hobbist'],
    [6, 'enthusiast'],
    [10, 'professional'],
    [15, 'expert'],
    [21, 'master'],
    [28, 'grand_master'],
    [500, 'grand_master'],
  ])('%i purchases make a %s', (times, rank) => {
    expect(rankFor(times).rank).toBe(rank);
  });

  // Pins the shared list by its counts and a few samples, so adding or repricing a taste may need
  // a change here. The purchase tests below rely on the same data, such as level 10 for Pizza.
  it('offers the four lists with their prices and reveal levels', () => {
    const count = (category: string) => TASTES.filter((x) => x.category === category).length;
    expect([count('Fruits'), count('Vegetables'), count('American'), count('Italian')]).toEqual([16, 23, 17, 12]);
    const taste = (name: string) => TASTES.find((x) => x.name === name)!;
    expect(taste('Fig')).toMatchObject({ goldCost: 100, gemCost: 3, revealLevel: 5 });
    expect(taste('Calzone')).toMatchObject({ goldCost: 200, gemCost: 3, revealLevel: 8 });
    expect(unlockLevel(taste('Pizza'))).toBe(10);
    expect(unlockLevel(taste('Peas'))).toBe(11);
  });
});

describe('profile, ranking and tastes', () => {
  // Set once in beforeAll and shared by all the tests of this block, along with the database
  // behind the app.
  let t: TestApp;
  let alice: TestUser;

  // Writes past the routes, so no game rule applies to these figures. An empty object is skipped
  // because an UPDATE without a column to set is not valid SQL; the refusal case for Pear passes
  // one.
  const setFigures = async (user: TestUser, figures: { level?: number; xp?: number; gold?: number; gems?: number }) => {
    if (Object.keys(figures).length > 0) {
      await t.app.database.db.updateTable('users').set(figures).where('id', '=', user.id).execute();
    }
  };
  // The client names the price it expects to pay, in gold or gems, and the route compares it with
  // the list.
  const buy = (user: TestUser, name: string, gold: number, gem: number) =>
    t.app.inject({ method: 'POST', url: '/acquired_tastes', headers: user.auth, payload: { name, gold, gem } });
  // Id 0 stands for the signed-in user. The answer holds the user as JSON text inside JSON, hence
  // the second parse.
  const figures = async (user: TestUser) =>
    JSON.parse((await t.app.inject({ method: 'GET', url: '/user/profile/0', headers: user.auth })).json().user);

  beforeAll(async () => {
    t = await buildTestApp();
    alice = await signUpUser(t.app);
  });
  afterAll(() => t.close());

  it("answers the signed-in user's profile as JSON text", async () => {
    const res = await t.app.inject({ method: 'GET', url: '/user/profile/0', headers: alice.auth });
    expect(res.statusCode).toBe(200);
    // These are the figures a new account starts with, and later tests calculate from them: 200
    // gold, 5 gems, level 1 with 0 of 100 XP. toEqual also fails on an additional field with a
    // value.
    expect(JSON.parse(res.json().user)).toEqual({
      id: alice.id,
      login: alice.login,
      avatar_urls: {
        small: `http://nibbla.test/avatars/${alice.id}/small.png`,
        medium: `http://nibbla.test/avatars/${alice.id}/medium.png`,
      },
      foodie_lvl: { level: 1, xp_num: 0, xp_dem: 100 },
      current_gold: 200,
      current_gems: 5,
      profile: { about_me: '' },
      daily_goal: null,
    });
  });

  it("shows another user's public record without their purse", async () => {
    const bob = await signUpUser(t.app);
    const other = JSON.parse(
      (await t.app.inject({ method: 'GET', url: `/user/profile/${bob.id}`, headers: alice.auth })).json().user,
    );
    expect(other).toMatchObject({ id: bob.id, login: bob.login, profile: { about_me: '' } });
    // toMatchObject ignores additional fields, so the absence of the purse needs a check of its
    // own.
    expect(other).not.toHaveProperty('current_gold');
    expect((await t.app.inject({ method: 'GET', url: '/user/profile/999999', headers: alice.auth })).statusCode).toBe(
      404,
    );
  });

  // The requests carry no token, so pictures load without signing in. An unknown user answers 404,
  // but a size outside the known ones is a malformed request and answers 400.
  it('serves a generated avatar per user, the same each time', async () => {
    const small = await t.app.inject({ method: 'GET', url: `/avatars/${alice.id}/small.png` });
    expect(small.statusCode).toBe(200);
    expect(small.headers['content-type']).toBe('image/png');
    const again = await t.app.inject({ method: 'GET', url: `/avatars/${alice.id}/small.png` });
    expect(again.rawPayload.equals(small.rawPayload)).toBe(true);
    const medium = await t.app.inject({ method: 'GET', url: `/avatars/${alice.id}/medium.png` });
    expect(medium.rawPayload.equals(small.rawPayload)).toBe(false);
    expect((await t.app.inject({ method: 'GET', url: '/avatars/999999/small.png' })).statusCode).toBe(404);
    expect((await t.app.inject({ method: 'GET', url: `/avatars/${alice.id}/huge.png` })).statusCode).toBe(400);
  });

  it('serves the generated avatar with an ETag, and 304 when the client has it', async () => {
    const url = `/avatars/${alice.id}/small.png`;
    const first = await t.app.inject({ method: 'GET', url });
    const etag = first.headers.etag as string;
    // A strong tag: quoted, without the W/ prefix, and made of base64url characters.
    expect(etag).toMatch(/^"[A-Za-z0-9_-]+"$/);
    expect((await t.app.inject({ method: 'GET', url })).headers.etag).toBe(etag);
    const medium = await t.app.inject({ method: 'GET', url: `/avatars/${alice.id}/medium.png` });
    expect(medium.headers.etag).not.toBe(etag);
    // The header may hold the tag alone, in a list, or marked weak. If-None-Match compares weakly,
    // so W/ in front of the same tag still matches.
    for (const ifNoneMatch of [etag, `"other", ${etag}`, `W/${etag}`]) {
      const cached = await t.app.inject({ method: 'GET', url, headers: { 'if-none-match': ifNoneMatch } });
      expect(cached.statusCode).toBe(304);
      // A 304 carries no body, yet repeats the ETag so that the client can keep using it.
      expect(cached.rawPayload.length).toBe(0);
      expect(cached.headers.etag).toBe(etag);
    }
    const stale = await t.app.inject({ method: 'GET', url, headers: { 'if-none-match': '"other"' } });
    expect(stale.statusCode).toBe(200);
    expect(stale.rawPayload.equals(first.rawPayload)).toBe(true);
  });

  it('draws each generated avatar once per user and size, and keeps a bounded number', async () => {
    // Records each real drawing in order, which tells a cached answer from a new one.
    const drawn: string[] = [];
    const cache = new AvatarCache(2, async (id, size) => {
      drawn.push(`${id}/${size}`);
      return defaultAvatar(id, size);
    });
    // The second request for 1/small starts before the first has finished, so the cache has to
    // share the pending drawing and not only finished ones.
    await Promise.all([cache.get(1, 'small'), cache.get(1, 'small'), cache.get(1, 'medium')]);
    // This read adds no drawing but makes 1/small more recent than 1/medium, which decides what is
    // dropped next.
    await cache.get(1, 'small');
    expect(drawn).toEqual(['1/small', '1/medium']);
    // A third entry pushes out the least recently used (1/medium).
    await cache.get(2, 'small');
    // Still cached, so nothing is drawn; 1/medium was dropped and is drawn again on the next line,
    // which gives the fourth entry.
    await cache.get(1, 'small');
    await cache.get(1, 'medium');
    expect(drawn).toEqual(['1/small', '1/medium', '2/small', '1/medium']);
  });

  it('ranks users by level, then XP', async () => {
    // Signed up in an order that differs from the ranking, so an answer sorted by id could not
    // pass.
    const [low, high, mid] = [await signUpUser(t.app), await signUpUser(t.app), await signUpUser(t.app)];
    await setFigures(low, { level: 2, xp: 10 });
    await setFigures(high, { level: 40, xp: 5 });
    await setFigures(mid, { level: 2, xp: 90 });
    const res = await t.app.inject({ method: 'GET', url: '/global_ranking', headers: alice.auth });
    const ids = res.json().map((u: { id: number }) => u.id);
    // Only the first three are compared, since alice and other users of this block are ranked too.
    // Those must stay below level 2 with 10 XP up to this point.
    expect(ids.slice(0, 3)).toEqual([high.id, mid.id, low.id]);
    // Level 40 asks 50 * 40 + 50 = 2050 XP for the next one.
    expect(res.json()[0]).toMatchObject({ login: high.login, foodie_lvl: { level: 40, xp_num: 5, xp_dem: 2050 } });
  });

  // Holds only as long as no test lets alice buy something successfully.
  it('answers {} while nothing is acquired', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/acquired_tastes', headers: alice.auth });
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe('{}');
  });

  it('buys a taste for gold or gems, charging the price and boosting XP', async () => {
    const user = await signUpUser(t.app);
    // 200 - 50 leaves 150 gold and the gems untouched; the second purchase takes 5 - 3 = 2 gems
    // and leaves the gold.
    const gold = await buy(user, 'Apple', 50, 0);
    expect(gold.statusCode).toBe(200);
    expect(gold.json()).toMatchObject({ acquired: true, rank: 'novice', current_gold: 150, current_gems: 5 });
    expect(gold.json().status_msg).toBe('Acquired Apple! Novice in Apple');
    const gems = await buy(user, 'Banana', 0, 3);
    expect(gems.json()).toMatchObject({ acquired: true, current_gold: 150, current_gems: 2 });
    // 25 XP for 50 gold and 45 XP for 3 gems.
    expect((await figures(user)).foodie_lvl).toEqual({ level: 1, xp_num: 70, xp_dem: 100 });
    const tastes = await t.app.inject({ method: 'GET', url: '/acquired_tastes', headers: user.auth });
    expect(tastes.json()).toEqual({
      novice: [
        { id: expect.any(Number), name: 'apple' },
        { id: expect.any(Number), name: 'banana' },
      ],
    });
  });

  // Guards the edge where price and purse are equal. Only one currency is set, so the other keeps
  // its starting amount of 200 gold or 5 gems and must not change.
  it.each([
    { name: 'gold', start: { gold: 50 }, pay: [50, 0], purse: { current_gold: 0, current_gems: 5 } },
    { name: 'gems', start: { gems: 3 }, pay: [0, 3], purse: { current_gold: 200, current_gems: 0 } },
  ] as const)('buys with exactly enough $name, leaving none', async ({ start, pay: [gold, gem], purse }) => {
    const user = await signUpUser(t.app);
    await setFigures(user, start);
    const res = await buy(user, 'Apple', gold, gem);
    expect(res.json()).toMatchObject({ acquired: true, ...purse });
    expect(await figures(user)).toMatchObject(purse);
  });

  // The third purchase reaches the hobbist rank, and the taste then appears under that key alone,
  // no longer under novice. The message spells the rank 'Hobbyist', unlike the key.
  it('raises the rank of a taste bought again', async () => {
    const user = await signUpUser(t.app);
    await setFigures(user, { gold: 10_000 });
    const messages = [];
    for (let i = 0; i < 3; i += 1) messages.push((await buy(user, 'Carrot', 50, 0)).json().status_msg);
    expect(messages.at(-1)).toBe('Acquired Carrot! Hobbyist in Carrot');
    const tastes = (await t.app.inject({ method: 'GET', url: '/acquired_tastes', headers: user.auth })).json();
    expect(tastes).toEqual({ hobbist: [{ id: expect.any(Number), name: 'carrot' }] });
  });

  // A refusal by the rules of the game is a normal answer: status 200 with acquired false. The
  // Pear and Pizza rows can pay from the starting 200 gold, so the level is the only reason to
  // refuse them.
  it.each([
    ['too little gold', { gold: 40 }, ['Apple', 50, 0], 'Not enough gold'],
    ['one gold short', { gold: 49 }, ['Apple', 50, 0], 'Not enough gold'],
    ['too few gems (one short)', { gems: 2 }, ['Apple', 0, 3], 'Not enough gems'],
    ['a taste above the level', {}, ['Pear', 100, 0], 'Unlocked at level 2'],
    ['a taste of a category not yet revealed', { level: 8 }, ['Pizza', 200, 0], 'Unlocked at level 10'],
  ] as const)('refuses %s with a status_msg and charges nothing', async (_name, start, [name, gold, gem], message) => {
    const user = await signUpUser(t.app);
    await setFigures(user, start);
    const before = await figures(user);
    const res = await buy(user, name, gold, gem);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ status_msg: message, acquired: false });
    // Compared with the figures read before the attempt, so that neither a charge nor an XP gain
    // slips through.
    const after = await figures(user);
    expect([after.current_gold, after.current_gems, after.foodie_lvl]).toEqual([
      before.current_gold,
      before.current_gems,
      before.foodie_lvl,
    ]);
  });

  // Unlike the refusals above, these requests could not come from a correct price list or form, so
  // they answer 400. Nothing is acquired, which is why alice can send them.
  it.each([
    ['an unknown taste', { name: 'Durian', gold: 50, gem: 0 }],
    ['a price that is not on the list', { name: 'Apple', gold: 1, gem: 0 }],
    ['gold and gems at once', { name: 'Apple', gold: 50, gem: 3 }],
    ['no payment', { name: 'Apple', gold: 0, gem: 0 }],
    ['a negative price', { name: 'Apple', gold: -50, gem: 0 }],
    ['a missing field', { name: 'Apple', gold: 50 }],
    ['a text for the price', { name: 'Apple', gold: 'fifty', gem: 0 }],
  ])('answers %s with 400 and a status_msg', async (_name, payload) => {
    const res = await t.app.inject({ method: 'POST', url: '/acquired_tastes', headers: alice.auth, payload });
    expect(res.statusCode).toBe(400);
    expect(res.json().status_msg).toEqual(expect.any(String));
  });

  // Even a 401 on this route carries a status_msg beside its status.
  it('says so in a status_msg without a token', async () => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/acquired_tastes',
      payload: { name: 'Apple', gold: 50, gem: 0 },
    });
    expect(res.statusCode).toBe(401);
    expect(res.json().status_msg).toEqual(expect.any(String));
  });

  it('never overspends under concurrent purchases', async () => {
    const user = await signUpUser(t.app);
    // 230 gold pays for four purchases at 50 and leaves 30; 7 gems pay for two at 3 and leave 1.
    // The other seven requests must be refused although all run at the same time.
    await setFigures(user, { gold: 230, gems: 7 });
    const answers = await Promise.all([
      ...Array.from({ length: 8 }, () => buy(user, 'Orange', 50, 0)),
      ...Array.from({ length: 5 }, () => buy(user, 'Tomato', 0, 3)),
    ]);
    const acquired = answers.filter((a) => a.json().acquired === true);
    // Losing the race is an ordinary refusal, so those answers are 200 as well.
    expect(answers.every((a) => a.statusCode === 200)).toBe(true);
    expect(acquired).toHaveLength(4 + 2);
    const after = await figures(user);
    // Each level gained adds a gem, so the expected count is the 1 left over plus the levels above
    // 1. The level comes from the profile.
    expect([after.current_gold, after.current_gems]).toEqual([30, 1 + after.foodie_lvl.level - 1]);
    const tastes = (await t.app.inject({ method: 'GET', url: '/acquired_tastes', headers: user.auth })).json();
    // Four purchases of Orange make a hobbist and two of Tomato a novice, so the ranks confirm
    // that each success was counted once.
    expect(tastes.hobbist).toEqual([{ id: expect.any(Number), name: 'orange' }]);
    expect(tastes.novice).toEqual([{ id: expect.any(Number), name: 'tomato' }]);
  });
});
