/*
 * Uploads one small picture again and again with different `taken_at` values, first to see which
 * are accepted and how a refusal is worded, then to follow an accepted time through the routes
 * that show it. Times are worked out from the current clock, because the accepted window moves
 * with it. The helpers turn an instant into paths and keys by its UTC date, so results do not
 * depend on the time zone of the machine.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { buildTestApp } from './helper.js';
import type { TestApp } from './helper.js';
import { multipartBody, phoneJpeg } from './pictures.js';
import { signUpUser } from './users.js';
import type { TestUser } from './users.js';

// An upload may say when its picture was taken: within the last 7 days and not in the future
// (give or take five minutes of clock skew). That time dates the photo in the day list, the
// calendar and the time shown; the feed keeps the order of the uploads.

const HOUR = 3600_000;
const DAY = 24 * HOUR;

/**
 * Months are counted from 1 and nothing is padded, so 5 March ends in `/3/5`.
 */
const dayPath = (instant: number) => {
  const d = new Date(instant);
  return `/fotos/${d.getUTCFullYear()}/${d.getUTCMonth() + 1}/${d.getUTCDate()}`;
};
const monthPath = (instant: number) => {
  const d = new Date(instant);
  return `/foto_marks/${d.getUTCFullYear()}/${d.getUTCMonth() + 1}`;
};
/**
 * Unlike the paths, this key is padded: the first ten characters of the ISO text, ending in
 * `-03-05` for 5 March.
 */
const dayKey = (instant: number) => new Date(instant).toISOString().slice(0, 10);

describe('the time a picture was taken', () => {
  let t: TestApp;
  let picture: Buffer;
  let alice: TestUser;

  beforeAll(async () => {
    t = await buildTestApp();
    picture = await phoneJpeg(64, 48);
    alice = await signUpUser(t.app);
  });
  afterAll(() => t.close());

  // `foto` is spread last, so a test can override the defaults. An empty object leaves `taken_at`
  // out altogether, which is a different case from sending null.
  const upload = (user: TestUser, foto: Record<string, unknown>) => {
    const { payload, headers } = multipartBody([
      { name: 'imgfile', value: picture, filename: 'IMG_2.jpg', contentType: 'image/jpeg' },
      {
        name: 'foto',
        value: JSON.stringify({ clientFilePath: '/sdcard/DCIM/IMG_2.jpg', latitude: 0, longitude: 0, ...foto }),
      },
    ]);
    return t.app.inject({ method: 'POST', url: '/upload_foto', payload, headers: { ...headers, ...user.auth } });
  };
  const get = async (user: TestUser, url: string) =>
    (await t.app.inject({ method: 'GET', url, headers: user.auth })).json();

  // Each value is a function, so it is computed when its test runs and not when the table is read.
  // The accepted cases near a limit keep a margin, an hour at the old end and a minute at the
  // future end, so a slow run does not tip them over. `slice(0, 19)` cuts the milliseconds and the
  // Z. The number stands for an acceptable moment, and is refused for its type.
  it.each<[string, () => unknown, number]>([
    ['an hour ago', () => new Date(Date.now() - HOUR).toISOString(), 200],
    ['six days and 23 hours ago', () => new Date(Date.now() - 7 * DAY + HOUR).toISOString(), 200],
    ['with an offset instead of Z', () => new Date(Date.now() - HOUR).toISOString().replace('Z', '+00:00'), 200],
    ['four minutes ahead (a device clock a little fast)', () => new Date(Date.now() + 4 * 60_000).toISOString(), 200],
    ['null (not known)', () => null, 200],
    ['eight days ago', () => new Date(Date.now() - 8 * DAY).toISOString(), 400],
    ['an hour ahead', () => new Date(Date.now() + HOUR).toISOString(), 400],
    ['without its time zone', () => new Date(Date.now() - HOUR).toISOString().slice(0, 19), 400],
    ['a day that does not exist', () => '2027-02-30T12:00:00Z', 400],
    ['a number', () => Date.now() - HOUR, 400],
    ['a word', () => 'yesterday', 400],
  ])('takes a taken_at of %s (%i)', async (_what, takenAt, status) => {
    const res = await upload(alice, { taken_at: takenAt() });
    expect(res.statusCode).toBe(status);
    // The description has to begin with the field's name, so a 400 for some other reason does not
    // pass.
    if (status === 400) {
      expect(res.json()).toMatchObject({
        error: 'bad_request',
        error_description: expect.stringMatching(/^taken_at /),
      });
    }
  });

  it('says why a time is refused', async () => {
    const old = (await upload(alice, { taken_at: new Date(Date.now() - 30 * DAY).toISOString() })).json();
    expect(old.error_description).toBe(
      'taken_at lies more than 7 days back: only pictures of the last 7 days keep the time they were taken.',
    );
    const ahead = (await upload(alice, { taken_at: new Date(Date.now() + DAY).toISOString() })).json();
    expect(ahead.error_description).toBe(
      'taken_at lies in the future: a picture cannot have been taken after it was sent.',
    );
  });

  it('dates the photo in the day list, the calendar, the time shown and the journal; the feed keeps the upload order', async () => {
    // Fresh users keep the uploads of the earlier tests out of the lists compared below.
    const bob = await signUpUser(t.app);
    const viewer = await signUpUser(t.app);
    // Noon three days ago, so that neither the day nor its neighbours are today.
    const takenAt = Math.floor((Date.now() - 3 * DAY) / DAY) * DAY + 12 * HOUR;
    // The two uploads run one after the other because the feed check depends on their order.
    // `takenAt` is rounded down to midnight UTC before the 12 hours are added: a run at 15:30 on
    // the 10th gives 12:00 on the 7th.
    const plain = (await upload(bob, {})).json().foto_id as number;
    const dated = (await upload(bob, { taken_at: new Date(takenAt).toISOString() })).json().foto_id as number;
    for (const id of [plain, dated]) {
      await t.app.inject({
        method: 'PUT',
        url: `/fotos/${id}.json`,
        payload: { caption: `meal ${id}` },
        headers: bob.auth,
      });
    }

    // Comparing the whole list also shows that the undated photo is absent here; the next line
    // proves the reverse for today.
    expect((await get(bob, dayPath(takenAt))).map((f: { id: number }) => f.id)).toEqual([dated]);
    expect((await get(bob, dayPath(Date.now()))).map((f: { id: number }) => f.id)).toEqual([plain]);
    expect(await get(bob, monthPath(takenAt))).toHaveProperty(dayKey(takenAt));
    // `created_at` shows the time taken, not the time of the upload, when one was given.
    expect((await get(bob, `/fotos/${dated}.json`)).created_at).toBe(new Date(takenAt).toISOString());
    const journal = await get(bob, '/journal');
    expect(journal.fotos.find((f: { id: number }) => f.id === dated).taken_at).toBe(new Date(takenAt).toISOString());

    // The dated photo was uploaded last, so it leads the feed, showing when it was taken.
    const feed = (await get(viewer, '/foto_feed')) as { id: number; created_at: string }[];
    // Sorting by the time taken would put `plain` first, since `dated` lies three days back. Just
    // the first two are compared, so photos from other users may follow.
    expect(feed.map((f) => f.id).slice(0, 2)).toEqual([dated, plain]);
    expect(feed[0].created_at).toBe(new Date(takenAt).toISOString());
  });
});
