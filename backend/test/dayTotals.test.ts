/*
 * Checks the per-day calorie sums of a user's journal, mostly around the day in March when New
 * York's clocks go forward. Meals are published through the app and then dated directly in the
 * database, which puts them exactly on the edges of a day. The first test builds the whole journal
 * and reads it over several ranges; the others look at refused queries and a missing token.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startOfDay } from '../src/services/fotos/calendarDays.js';

import { buildTestApp } from './helper.js';
import type { TestApp } from './helper.js';
import { publishFoto, uploadFoto } from './pictures.js';
import { signUpUser } from './users.js';
import type { TestUser } from './users.js';

// What each day of a range came to: the calories of the user's saved meals, by the day of the
// server's time zone in which each was taken.

const ZONE = 'America/New_York';

describe('the day totals', () => {
  let t: TestApp;
  let alice: TestUser;

  beforeAll(async () => {
    t = await buildTestApp({ TIME_ZONE: ZONE });
    alice = await signUpUser(t.app);
  });
  afterAll(() => t.close());

  const days = (user: TestUser, from: string, to: string) =>
    t.app.inject({ method: 'GET', url: `/journal/days?from=${from}&to=${to}`, headers: user.auth });

  /** A saved meal of `calories`, dated at `takenAt`. */
  const meal = async (user: TestUser, calories: string, takenAt: number) => {
    // Publishing comes first and the date is overwritten afterwards, since the helper is given no
    // time of its own.
    const id = await publishFoto(t.app, user.auth, { caption: 'Meal', guess_value: calories, hearted: false });
    await t.app.database.db.updateTable('fotos').set({ taken_at: takenAt }).where('id', '=', id).execute();
    return id;
  };

  it('adds up each day of the zone, leaves drafts out and keeps the days without meals', async () => {
    // New York's 2027-03-14 is 23 hours long (clocks go forward at 2:00).
    const day13 = startOfDay(2027, 3, 13, ZONE);
    // Each start is worked out from the calendar. Adding 24 hours to this one would land at 1:00
    // on the 15th, as the day is an hour short.
    const day14 = startOfDay(2027, 3, 14, ZONE);
    const day15 = startOfDay(2027, 3, 15, ZONE);
    await meal(alice, '400', day13);
    // The guess is a sum, counted as 350, and falls in the last millisecond of the 13th: 400 + 350
    // = 750.
    await meal(alice, '250+100', day14 - 1);
    await meal(alice, '600', day14);
    // The last millisecond of the short day still belongs to it: 600 + 700 = 1300.
    await meal(alice, '700', day15 - 1);
    // Guessed at 100 and then corrected to 900, so the total of the 15th shows whether the newer
    // guess replaces the older one or is added to it.
    const corrected = await meal(alice, '100', day15 + 3_600_000);
    await t.app.inject({
      method: 'PUT',
      url: `/fotos/${corrected}.json`,
      headers: alice.auth,
      payload: { guess_value: '900' },
    });
    // A meal without a guess counts as a meal of nothing.
    await meal(alice, '', day15 + 7_200_000);
    // Dated on the 14th, inside the range, so being a draft is what keeps it out of that day's two
    // meals.
    const draft = await uploadFoto(t.app, alice.auth);
    await t.app.database.db
      .updateTable('fotos')
      .set({ taken_at: day14 + 60_000 })
      .where('id', '=', draft)
      .execute();
    // Another user's meal on the same day is theirs alone.
    await meal(await signUpUser(t.app), '5000', day14 + 60_000);

    // Reaches one day past the meals on either side; both ends are included and come back as
    // zeros.
    const res = await days(alice, '2027-03-12', '2027-03-16');
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual([
      { day: '2027-03-12', calories: 0, meals: 0 },
      { day: '2027-03-13', calories: 750, meals: 2 },
      { day: '2027-03-14', calories: 1300, meals: 2 },
      { day: '2027-03-15', calories: 900, meals: 2 },
      { day: '2027-03-16', calories: 0, meals: 0 },
    ]);
    // One day alone, and a range of a year.
    expect((await days(alice, '2027-03-14', '2027-03-14')).json()).toEqual([
      { day: '2027-03-14', calories: 1300, meals: 2 },
    ]);
    // Both ends count, which makes 365 days. The sum is 750 + 1300 + 900 = 2950, so no meal is
    // lost or counted twice over the long range.
    const year = (await days(alice, '2026-03-17', '2027-03-16')).json() as { day: string; calories: number }[];
    expect(year).toHaveLength(365);
    expect(year.reduce((sum, d) => sum + d.calories, 0)).toBe(2950);
  });

  it.each([
    ['from after to', 'from=2027-03-02&to=2027-03-01', 'from must not come after to.'],
    ['more than a year', 'from=2026-01-01&to=2027-01-02', 'A range holds at most 366 days.'],
    [
      'a day that does not exist',
      'from=2027-02-29&to=2027-03-01',
      'from must be a day of the calendar, written YYYY-MM-DD.',
    ],
    ['another form of date', 'from=2027-03-01&to=03/02/2027', 'to must be a day of the calendar, written YYYY-MM-DD.'],
    ['no end', 'from=2027-03-01', "querystring must have required property 'to'"],
  ])('refuses %s', async (_what, query, message) => {
    // The range of more than a year spans 367 days, one over the limit. Each refusal names the
    // parameter or rule at fault, and the exact text is part of the check.
    const res = await t.app.inject({ method: 'GET', url: `/journal/days?${query}`, headers: alice.auth });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: 'bad_request', error_description: message });
  });

  it('needs a signed-in user', async () => {
    // The query itself is valid, so the 401 comes from the missing token.
    const res = await t.app.inject({ method: 'GET', url: '/journal/days?from=2027-03-01&to=2027-03-02' });
    expect(res.statusCode).toBe(401);
  });
});
