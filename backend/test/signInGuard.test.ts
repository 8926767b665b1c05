/*
 * Sends sign-in tries over HTTP until an account's failures bring a delay, then checks who is
 * refused, for how long, and on which server. Tests that need a fresh count use a new user or
 * name, because failures stay in the shared database from one test to the next. The last test
 * skips HTTP and calls the guard directly with a clock of its own, so it can check exact
 * milliseconds and a whole day without waiting.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { buildApp } from '../src/app.js';
import { openDatabase } from '../src/db/database.js';
import { claimSignInTry, delayAfter, FREE_FAILURES, MAX_DELAY_MS } from '../src/services/accounts/signInGuard.js';

import { buildTestApp } from './helper.js';
import type { TestApp } from './helper.js';
import { signUpUser } from './users.js';
import type { TestUser } from './users.js';

// Guessing one account's password from many addresses meets the account's own limit: after a few
// failures each try waits a delay that grows, answered 429 with Retry-After, counted in the
// database; the owner who waits it out signs in.

describe('sign-in failures per account', () => {
  let t: TestApp;
  let user: TestUser;
  beforeAll(async () => {
    // The limit per address is set far above the number of tries made here, so a 429 can only come
    // from the count kept for the account.
    t = await buildTestApp({ AUTH_RATE_LIMIT: '100000' });
    user = await signUpUser(t.app);
  });
  afterAll(() => t.close());

  let address = 0;
  const signIn = (username: string, password: string, app = t.app) =>
    app.inject({
      method: 'POST',
      url: '/oauth/token',
      // Every try from another address: the limits per address never come into it.
      remoteAddress: `10.0.${Math.floor(address / 250)}.${(address++ % 250) + 1}`,
      payload: { grant_type: 'password', username, password },
    });

  it('waits growing delays after the free failures, and lets the owner in once the delay is over', async () => {
    for (let i = 0; i < FREE_FAILURES; i += 1) expect((await signIn(user.login, 'wrong guess')).statusCode).toBe(401);
    // Now even the right password waits, and is not checked.
    const early = await signIn(user.login, 'correct horse');
    expect(early.statusCode).toBe(429);
    // The header is in whole seconds: the first delay is 1000 ms, so it says 1.
    expect(early.headers['retry-after']).toBe('1');
    expect(early.json()).toMatchObject({
      error: 'too_many_requests',
      error_description: expect.stringMatching(/try again in 1 second/),
    });
    // By e-mail address too: it is the same account.
    expect((await signIn(`${user.login}@example.com`, 'correct horse')).statusCode).toBe(429);
    // The wait is 100 ms longer than the one-second delay. The refused tries just before it must
    // not have lengthened that delay, or the next sign-in would still get 429.
    await new Promise((resolve) => setTimeout(resolve, 1100));
    expect((await signIn(user.login, 'correct horse')).statusCode).toBe(200);
    // The success forgot the failures.
    for (let i = 0; i < FREE_FAILURES - 1; i += 1) expect((await signIn(user.login, 'wrong')).statusCode).toBe(401);
  });

  it('counts in the database, so another server sharing it refuses the same account', async () => {
    const other = await signUpUser(t.app);
    // The second app opens its own connection to the same database address, so the two share
    // nothing about failures except the stored rows.
    const second = await buildApp(t.config, { database: openDatabase(t.config.databaseUrl), tagger: t.app.tagger });
    try {
      for (let i = 0; i < FREE_FAILURES; i += 1) {
        // The failures alternate between the servers, so neither one sees enough of them to refuse
        // by itself. The refusals below need the combined count.
        expect((await signIn(other.login, 'wrong', i % 2 === 0 ? t.app : second)).statusCode).toBe(401);
      }
      expect((await signIn(other.login, 'correct horse', second)).statusCode).toBe(429);
      expect((await signIn(other.login, 'correct horse', t.app)).statusCode).toBe(429);
    } finally {
      await second.close();
      await second.database.close();
    }
  });

  it('answers a name no account has the same way, so the answers tell no names', async () => {
    // A wrong password for a real account gets the same 401s and then the same 429, so failures
    // must be counted for names without an account as well.
    for (let i = 0; i < FREE_FAILURES; i += 1) expect((await signIn('nobody_here', 'x')).statusCode).toBe(401);
    expect((await signIn('nobody_here', 'x')).statusCode).toBe(429);
  });

  it('lets one of many tries sent at once through once the free failures are spent', async () => {
    const target = await signUpUser(t.app);
    // This stops one failure short, leaving a single free try for the twenty requests below to
    // compete for.
    for (let i = 0; i < FREE_FAILURES - 1; i += 1) await signIn(target.login, 'wrong');
    const answers = await Promise.all(Array.from({ length: 20 }, () => signIn(target.login, 'wrong')));
    const checked = answers.filter((r) => r.statusCode === 401).length;
    // The last free try must get through. A second is tolerated because a slow batch can outlast
    // the one-second delay that the first one starts; a third would have to wait two seconds more.
    expect(checked).toBeGreaterThanOrEqual(1);
    expect(checked).toBeLessThanOrEqual(2);
    expect(answers.filter((r) => r.statusCode === 429)).toHaveLength(20 - checked);
  });

  it('doubles the delay with each failure up to its cap, and forgets failures after a day', async () => {
    // The fifth failure brings 1000 ms and each further one doubles it: the tenth gives 1000 × 2^5
    // = 32,000. Thirty would give a far larger number, so the cap applies.
    expect([4, 5, 6, 7, 10, 30].map(delayAfter)).toEqual([0, 1000, 2000, 4000, 32_000, MAX_DELAY_MS]);
    const db = t.app.database.db;
    let now = 1_000_000;
    for (let i = 0; i < FREE_FAILURES - 1; i += 1) expect(await claimSignInTry(db, 'name:clock', now)).toBe(0);
    expect(await claimSignInTry(db, 'name:clock', now)).toBe(0);
    // The result is the time left: 1000 - 500 = 500. A refused claim is not counted as a failure,
    // which is why the claim at 1000 ms below goes through.
    expect(await claimSignInTry(db, 'name:clock', now + 500)).toBe(500);
    now += 1000;
    expect(await claimSignInTry(db, 'name:clock', now)).toBe(0);
    // The claim just accepted raised the delay to 2000 ms, and one millisecond of it has passed.
    expect(await claimSignInTry(db, 'name:clock', now + 1)).toBe(1999);
    // After 25 hours the count must start again. Waiting out the delay alone would let only the
    // first claim of the loop through, and the second, at the same instant, would be refused.
    now += 25 * 3600_000;
    for (let i = 0; i < FREE_FAILURES - 1; i += 1) expect(await claimSignInTry(db, 'name:clock', now)).toBe(0);
  });
});
