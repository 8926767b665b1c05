/*
 * Sets, reads and clears the daily goal over HTTP and checks who gets to see it. One user is
 * shared by all tests, so the goal one test leaves behind is what the next one starts from. Two
 * tokens of the same account stand for two devices.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { buildTestApp } from './helper.js';
import type { TestApp } from './helper.js';
import { signUpUser } from './users.js';
import type { TestUser } from './users.js';

// The daily calorie goal lives on the account: set on one device, every device signed in to the
// account reads it with the user's record.

describe('the daily goal', () => {
  let t: TestApp;
  let alice: TestUser;

  beforeAll(async () => {
    t = await buildTestApp();
    alice = await signUpUser(t.app);
  });
  afterAll(() => t.close());

  // The body is turned into JSON by hand and its type stated, so that odd payloads such as a bare
  // array reach the server as they are.
  const setGoal = (auth: Record<string, string>, payload: unknown) =>
    t.app.inject({
      method: 'PUT',
      url: '/my_info/daily_goal',
      headers: { ...auth, 'content-type': 'application/json' },
      payload: JSON.stringify(payload),
    });
  const myInfo = async (auth: Record<string, string>) =>
    (await t.app.inject({ method: 'GET', url: '/my_info', headers: auth })).json();

  it('is set on one device, read with the record on another, and cleared', async () => {
    // A second device: the same account, signed in with its own token.
    const signIn = await t.app.inject({
      method: 'POST',
      url: '/oauth/token',
      payload: { grant_type: 'password', username: alice.login, password: 'correct horse' },
    });
    const other = { authorization: `Bearer ${signIn.json().access_token}` };
    expect((await myInfo(alice.auth)).daily_goal).toBeNull();

    const set = await setGoal(alice.auth, { daily_goal: 1800 });
    expect(set.statusCode).toBe(200);
    expect(set.json()).toMatchObject({ id: alice.id, login: alice.login, daily_goal: 1800 });
    expect((await myInfo(other)).daily_goal).toBe(1800);
    // Profile 0 answers with the caller's own record. Its user field is JSON text inside the JSON
    // answer and needs a second parse.
    const profile = await t.app.inject({ method: 'GET', url: '/user/profile/0', headers: other });
    expect(JSON.parse(profile.json().user).daily_goal).toBe(1800);

    // Cleared from the second device and then read as null on the first.
    expect((await setGoal(other, { daily_goal: null })).json().daily_goal).toBeNull();
    expect((await myInfo(alice.auth)).daily_goal).toBeNull();
  });

  it("is the user's own: another user's record does not show it", async () => {
    const bob = await signUpUser(t.app);
    await setGoal(bob.auth, { daily_goal: 2500 });
    const seen = await t.app.inject({ method: 'GET', url: `/user/profile/${bob.id}`, headers: alice.auth });
    // The field must be missing altogether: a null would still appear as a property of the record.
    expect(JSON.parse(seen.json().user)).not.toHaveProperty('daily_goal');
    // Holds because the test before this one ended by clearing Alice's goal.
    expect((await myInfo(alice.auth)).daily_goal).toBeNull();
  });

  it.each<[string, unknown]>([
    ['0', { daily_goal: 0 }],
    ['a negative number', { daily_goal: -100 }],
    ['more than anyone eats', { daily_goal: 20_001 }],
    ['a fraction', { daily_goal: 1500.5 }],
    ['a word', { daily_goal: 'lots' }],
    ['an empty text', { daily_goal: '' }],
    ['false', { daily_goal: false }],
    ['no goal at all', {}],
    ['no object', [1800]],
  ])('refuses %s and keeps the goal', async (_what, payload) => {
    // Starting from a known goal makes a wrongly stored value visible, for instance false or an
    // empty text being taken as null and clearing it.
    await setGoal(alice.auth, { daily_goal: 2000 });
    const res = await setGoal(alice.auth, payload);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({
      error: 'bad_request',
      error_description: 'daily_goal must be a whole number of calories from 1 to 20000, or null to clear it.',
    });
    expect((await myInfo(alice.auth)).daily_goal).toBe(2000);
  });

  it('takes the bounds themselves', async () => {
    // Together with the refusals of 0 and 20001 above, this pins both ends of the range as
    // inclusive.
    for (const goal of [1, 20_000])
      expect((await setGoal(alice.auth, { daily_goal: goal })).json().daily_goal).toBe(goal);
  });

  it('needs a token', async () => {
    expect((await setGoal({}, { daily_goal: 1800 })).statusCode).toBe(401);
  });
});
