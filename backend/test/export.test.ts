/*
 * Builds an account with known contents, asks for an export link, downloads the ZIP through it and
 * compares each entry with what was put in. The setup runs once and its photos are shared by the
 * tests, which also leave their link rows behind for later ones to read. The limits of a link (one
 * use, a fixed life, a stored hash) are checked through both the route and the database. A last
 * suite tests the CSV line writer alone, without an app.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { csvLine } from '../src/services/accountData/csv.js';

import { buildTestApp } from './helper.js';
import type { TestApp } from './helper.js';
import { phoneJpeg, uploadFoto } from './pictures.js';
import { signUpUser } from './users.js';
import type { TestUser } from './users.js';
import { unzip } from './zip.js';

// Taking one's data out: a single-use link to a ZIP of the account, the photos as JSON and CSV,
// the user's own foods and the large version of each picture. The test unzips what the server
// streamed.

// What the app sends on every request, a body or none (a DELETE, the export's POST).
const appHeaders = { accept: 'application/json', 'content-type': 'application/json' };

describe('the data export', () => {
  let t: TestApp;
  let alice: TestUser;
  let bob: TestUser;
  let lunch: number;
  let draft: number;

  const as = (user: TestUser | null, method: 'GET' | 'POST' | 'PUT', url: string, payload?: object) =>
    t.app.inject({ method, url, payload, headers: { ...appHeaders, ...user?.auth } });
  // Asks for a new link and returns it parsed, so that the tests can check its origin and request
  // its path.
  const exportLink = async (user: TestUser) => {
    const res = await as(user, 'POST', '/account/export');
    expect(res.statusCode).toBe(200);
    return new URL(res.json().url as string);
  };

  beforeAll(async () => {
    // Paris is one hour ahead of UTC in December, enough to put the lunch photo on another day
    // than its UTC time does.
    t = await buildTestApp({ TIME_ZONE: 'Europe/Paris' });
    [alice, bob] = [await signUpUser(t.app), await signUpUser(t.app)];
    // Wider than the 1600 pixels expected of the exported picture, so the test can tell the large
    // version from the upload.
    lunch = await uploadFoto(t.app, alice.auth, await phoneJpeg(2000, 1500));
    await as(alice, 'PUT', `/fotos/${lunch}.json`, {
      caption: '=HYPERLINK("http://evil.example","lunch"), with "quotes"',
      guess_value: '300',
      tags: [{ id: 1, name: 'soup', calories: 0, reduxId: 1 }],
      hearted: false,
    });
    // The second save has another guess and a fuller tag list. The export must list both guesses
    // in order, but just the latest tags: soup with 120 calories, not the 0 of the first save.
    await as(alice, 'PUT', `/fotos/${lunch}.json`, {
      caption: '=HYPERLINK("http://evil.example","lunch"), with "quotes"',
      guess_value: '300+150',
      tags: [
        {
          id: 1,
          name: 'soup',
          calories: 120,
          ndbId: '06016',
          serving: '1 cup',
          count: 1.5,
          protein: 6,
          fat: 2.5,
          carbs: 14,
          reduxId: 1,
        },
        { id: 2, name: '+bread', calories: 30, reduxId: 2 },
      ],
      hearted: false,
    });
    await as(alice, 'POST', '/my_foods', {
      name: 'Granola bar',
      servings: [{ name: '1 bar', grams: 40, kcal: 180, protein: 4, fat: 7, carbs: 24 }],
      barcode: '4006381333931',
    });
    // Sends the rating fields alone. The caption, guesses and tags of the earlier saves have to
    // survive this, as the exported photo shows.
    await as(alice, 'PUT', `/fotos/${lunch}.json`, { rating: 4.5, review: 'Warm\nand good', for_health: true });
    await as(bob, 'POST', '/hearts', { foto_id: lunch, love: true });
    await as(bob, 'POST', '/comments.json', { foto_id: lunch, comment: 'Looks good' });
    // A photo that was uploaded and not saved belongs in the export as well, with empty fields and
    // its picture.
    draft = await uploadFoto(t.app, alice.auth);
    // The photos' times, fixed so that the CSV's day and time in Paris are known: taken before
    // midnight, uploaded the next morning.
    await t.app.database.db
      .updateTable('fotos')
      .set({ created_at: Date.UTC(2026, 11, 24, 8, 15), taken_at: Date.UTC(2026, 11, 23, 23, 30) })
      .where('id', '=', lunch)
      .execute();
  });
  afterAll(() => t.close());

  it('streams a ZIP of the account, the photos as JSON and CSV, and every large picture', async () => {
    const link = await exportLink(alice);
    expect(link.origin).toBe('http://nibbla.test');
    // No authorization header is sent: the link by itself opens the download.
    const res = await t.app.inject({ method: 'GET', url: link.pathname });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/zip');
    // The en-CA locale writes a date as year-month-day, the form used in the file name. The day is
    // taken in the app's time zone, since around midnight it differs from the UTC day.
    const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Paris' }).format(new Date());
    expect(res.headers['content-disposition']).toContain(`filename="nibbla-${alice.login}-${today}.zip"`);

    // The raw bytes are needed, as reading the body as text would damage the binary archive.
    const entries = await unzip(res.rawPayload);
    // Comparing the list of names checks their order and that nothing else is in the archive.
    expect([...entries.keys()]).toEqual([
      'account.json',
      'fotos.json',
      'fotos.csv',
      'my_foods.json',
      `pictures/${lunch}.jpg`,
      `pictures/${draft}.jpg`,
    ]);

    const account = JSON.parse(entries.get('account.json')!.toString());
    expect(account).toMatchObject({
      id: alice.id,
      login: alice.login,
      email: `${alice.login}@example.com`,
      level: 1,
      gold: 215,
      acquired_tastes: [],
    });
    expect(account.signed_up_with).toBe('password');
    // Searches the whole serialized account, so a secret's name would be found at any depth, in
    // keys and values alike.
    expect(JSON.stringify(account)).not.toMatch(/password_hash|token|argon2/i);

    const fotos = JSON.parse(entries.get('fotos.json')!.toString());
    // The macros are the soup's values times its count of 1.5: protein 6 gives 9, carbs 14 gives
    // 21, fat 2.5 gives 3.75, rounded to 3.8. The bread's macros are unknown, so each sum is a
    // lower bound and all three are named in at_least. The guess 300+150 keeps its text and is
    // added up to 450.
    expect(fotos).toEqual([
      {
        id: lunch,
        created_at: '2026-12-24T08:15:00.000Z',
        taken_at: '2026-12-23T23:30:00.000Z',
        caption: '=HYPERLINK("http://evil.example","lunch"), with "quotes"',
        saved: true,
        rating: 4.5,
        review: 'Warm\nand good',
        for_health: true,
        guesses: [
          { value: '300', calories: 300, created_at: expect.any(String) },
          { value: '300+150', calories: 450, created_at: expect.any(String) },
        ],
        tags: [
          {
            name: 'soup',
            calories: 120,
            ndb_id: '06016',
            serving: '1 cup',
            count: 1.5,
            protein: 6,
            fat: 2.5,
            carbs: 14,
          },
          // An older app's tag: one serving, nothing known of its macros.
          {
            name: '+bread',
            calories: 30,
            ndb_id: null,
            serving: null,
            count: 1,
            protein: null,
            fat: null,
            carbs: null,
          },
        ],
        macros: { protein: 9, carbs: 21, fat: 3.8, at_least: ['protein', 'carbs', 'fat'] },
        hearts_count: 1,
        comments: [{ comment: 'Looks good', created_at: expect.any(String), author: bob.login }],
        picture: `pictures/${lunch}.jpg`,
      },
      expect.objectContaining({
        id: draft,
        saved: false,
        caption: '',
        guesses: [],
        tags: [],
        macros: null,
        hearts_count: 0,
      }),
    ]);

    // The day and time of a line come from taken_at: 23:30 UTC on the 23rd is 00:30 on the 24th in
    // Paris. The upload time, 08:15 UTC, would have given 09:15.
    const csv = entries.get('fotos.csv')!.toString();
    const lines = csv.split('\r\n');
    expect(lines[0]).toBe(
      'date,time,caption,calories,rating,for health,tags,protein (g),carbs (g),fat (g),macros at least',
    );
    // Taken after midnight in Paris; the caption cannot run as a formula and keeps its quotes.
    expect(lines[1]).toBe(
      `2026-12-24,00:30,"'=HYPERLINK(""http://evil.example"",""lunch""), with ""quotes""",450,4.5,yes,soup; +bread,` +
        '9,21,3.8,protein; carbs; fat',
    );
    // The draft has a date and a time, followed by nine commas for the nine empty columns, which
    // keeps the line at the header's eleven fields.
    expect(lines[2]).toMatch(/^\d{4}-\d\d-\d\d,\d\d:\d\d,,,,,,,,,$/);
    // Header, two photos, and the empty piece after the last line's CRLF.
    expect(lines).toHaveLength(4);

    expect(JSON.parse(entries.get('my_foods.json')!.toString())).toEqual([
      {
        id: expect.any(Number),
        name: 'Granola bar',
        servings: [{ name: '1 bar', grams: 40, kcal: 180, protein: 4, fat: 7, carbs: 24 }],
        barcode: '4006381333931',
        created_at: expect.any(String),
        updated_at: expect.any(String),
      },
    ]);

    const picture = await sharp(entries.get(`pictures/${lunch}.jpg`)!).metadata();
    // The 2000 pixel upload has been scaled down to a width of 1600.
    expect(picture).toMatchObject({ format: 'jpeg', width: 1600 });
  });

  it('works once: the link used a second time is unknown', async () => {
    const link = await exportLink(alice);
    // A complete download uses the link up; the same path must then answer like one that never
    // existed.
    expect((await t.app.inject({ method: 'GET', url: link.pathname })).statusCode).toBe(200);
    const again = await t.app.inject({ method: 'GET', url: link.pathname });
    expect(again.statusCode).toBe(404);
    expect(again.json()).toMatchObject({ error: 'not_found' });
  });

  it('works for 15 minutes', async () => {
    const link = await exportLink(bob);
    // Sets the expiry one millisecond into the past instead of waiting for it.
    await t.app.database.db
      .updateTable('export_links')
      .set({ expires_at: Date.now() - 1 })
      .where('user_id', '=', bob.id)
      .execute();
    expect((await t.app.inject({ method: 'GET', url: link.pathname })).statusCode).toBe(404);
    // Reads a link Alice was given in an earlier test. Its row outlives its use, so this test
    // needs those before it to have run. The two times must lie exactly 900,000 ms apart, so both
    // have to come from one reading of the clock.
    const row = await t.app.database.db
      .selectFrom('export_links')
      .select(['expires_at', 'created_at'])
      .where('user_id', '=', alice.id)
      .executeTakeFirstOrThrow();
    expect(row.expires_at - row.created_at).toBe(15 * 60_000);
  });

  it("holds only the user's own photos, and keeps only the link's hash", async () => {
    const link = await exportLink(bob);
    // The token is the last part of the link's path.
    const token = link.pathname.split('/').at(-1)!;
    const stored = await t.app.database.db.selectFrom('export_links').select('token_hash').execute();
    expect(stored.map((r) => r.token_hash)).not.toContain(token);
    const entries = await unzip((await t.app.inject({ method: 'GET', url: link.pathname })).rawPayload);
    // Bob has hearted and commented on Alice's photo, yet that must not bring it into his export.
    expect(JSON.parse(entries.get('fotos.json')!.toString())).toEqual([]);
    expect(JSON.parse(entries.get('my_foods.json')!.toString())).toEqual([]);
    // An account without photos or foods still gets all four files, with no pictures after them.
    expect([...entries.keys()]).toEqual(['account.json', 'fotos.json', 'fotos.csv', 'my_foods.json']);
  });

  it('needs a token to ask for a link', async () => {
    expect((await as(null, 'POST', '/account/export')).statusCode).toBe(401);
  });
});

describe('CSV lines', () => {
  // Null becomes an empty field. A comma, quote or line break puts the field in quotes, with inner
  // quotes doubled. Text starting with =, +, -, @ or a tab gets an apostrophe in front, so that a
  // spreadsheet shows it as text. The last case needs both: the apostrophe goes inside the quotes,
  // since outside them the field would no longer start with a quote and its comma would split it.
  it.each([
    [['plain', 12, null], 'plain,12,'],
    [['a, b', 'say "hi"', 'two\nlines'], '"a, b","say ""hi""","two\nlines"'],
    [['=1+2', '+33 1', '-5', '@SUM(A1)', '\tx'], "'=1+2,'+33 1,'-5,'@SUM(A1),'\tx"],
    [['=A1,B1'], `"'=A1,B1"`],
  ] as const)('writes %j as %s', (values, line) => {
    // The spread turns the readonly tuple of the table into an ordinary array. Each line carries
    // its own CRLF, so lines can be joined without a separator.
    expect(csvLine([...values])).toBe(`${line}\r\n`);
  });
});
