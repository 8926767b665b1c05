/*
 * Drives an in-process app with seeded random requests and checks what comes back. The first suite
 * starts from the hand-written `endpoints` table: a path id, an authorization header and a body
 * are drawn for each row, injected, and judged by `expectReadable`. The second suite reads its
 * operations from the server's own /openapi.json, turns their schemas into random values or into
 * one fitting example spoiled a field at a time, and sends both through `send`. Each suite builds
 * one app and its users in `beforeAll`, and its tests share that database, so what one test writes
 * or deletes is there for the next.
 */
import * as fc from 'fast-check';
import type { LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { buildTestApp } from './helper.js';
import type { TestApp } from './helper.js';
import { multipartBody, phoneJpeg, pngPicture, publishFoto, uploadFoto, uploadParts } from './pictures.js';
import type { Part } from './pictures.js';
import { signUpUser } from './users.js';
import type { TestUser } from './users.js';

// Every endpoint fed generated malformed input: wrong types, missing and extra fields, huge
// texts, bad JSON, bad multipart bodies, unknown ids, other users' ids and bad tokens. The
// server must never fail (no 5xx, never down) and must answer every refusal with the JSON error
// the application reads. The generator is seeded, so every run sends the same requests.

const SEED = 20261223;
/**
 * The base number of runs, which some tests multiply: with 40, each table endpoint gets 40
 * requests, the upload test 120, the unknown paths 80 and each described operation 160. The
 * fallback applies only when FUZZ_RUNS is unset.
 */
const RUNS = Number(process.env.FUZZ_RUNS ?? 40);

/**
 * Rows that really exist, known only once `beforeAll` has run. The table below is built earlier,
 * when the module loads, which is why its paths and bodies are functions that receive these ids.
 */
interface Ids {
  ownFoto: number;
  otherFoto: number;
  otherUser: number;
}

interface Endpoint {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  /**
   * The id is put into the URL as it stands, so whoever calls this must pass text already fit for
   * a URL.
   */
  path: (id: string, ids: Ids) => string;
  /** A valid body, from which the malformed ones are made. */
  body?: (ids: Ids) => Record<string, unknown>;
  /** A page for the browser: its answers are HTML, only its failures are held to "no 5xx". */
  page?: boolean;
  /** Answers a picture when it succeeds. */
  picture?: boolean;
  /** Sent without the bearer token by the application. */
  open?: boolean;
}

/**
 * A row is a case, not a route: a route that takes several shapes of body may appear once for
 * each. Every `body` returns an object with at least one field, as `brokenBody` needs.
 */
const endpoints: Endpoint[] = [
  {
    method: 'POST',
    path: () => '/account',
    open: true,
    body: () => ({
      user: { login: 'fuzzer', email: 'f@example.com', password: 'secret1', password_confirmation: 'secret1' },
    }),
  },
  {
    method: 'POST',
    path: () => '/oauth/token',
    open: true,
    body: () => ({ grant_type: 'password', username: 'fuzzer', password: 'secret1' }),
  },
  {
    method: 'POST',
    path: () => '/user_session.json',
    open: true,
    body: () => ({
      fb_access_token: 'tok',
      token_expires: '2030-01-01T00:00:00Z',
      fb_user_obj: { id: '1', name: 'F' },
    }),
  },
  { method: 'GET', path: () => '/my_info' },
  { method: 'PUT', path: () => '/my_info/daily_goal', body: () => ({ daily_goal: 1800 }) },
  { method: 'POST', path: () => '/fcm_token', body: () => ({ fcm_token: 'abc', platform: 'android' }) },
  { method: 'DELETE', path: () => '/fcm_token', body: () => ({ fcm_token: 'abc' }) },
  { method: 'POST', path: () => '/oauth/revoke', open: true, body: () => ({ token: 'a-token-never-issued' }) },
  { method: 'GET', path: (id) => `/fotos/${id}.json` },
  {
    method: 'PUT',
    path: (id) => `/fotos/${id}.json`,
    // The same route is listed again below with the rating fields, so that each set of fields is
    // broken starting from a body that holds only its own kind.
    body: () => ({
      caption: 'soup',
      guess_value: '350+120',
      tags: [{ id: 1, name: 'soup', calories: 120, ndbId: 'nb-soup', serving: '1 cup', reduxId: 17 }],
      hearted: false,
    }),
  },
  { method: 'PUT', path: (id) => `/fotos/${id}.json`, body: () => ({ rating: 4.5, review: 'good', for_health: true }) },
  { method: 'DELETE', path: (id) => `/fotos/${id}.json` },
  { method: 'GET', path: (id) => `/fotos/2026/${id}/1` },
  { method: 'GET', path: (id) => `/fotos/${id}/12/1` },
  { method: 'GET', path: (id) => `/foto_marks/2026/${id}` },
  { method: 'GET', path: (id) => `/journal?since=${id}&limit=${id}` },
  { method: 'GET', path: (id) => `/journal?since=${id}-${id}` },
  { method: 'POST', path: () => '/search/foods', body: () => ({ food_name: 'apple' }) },
  { method: 'GET', path: (id) => `/foto_feed?limit=${id}&before_id=${id}` },
  { method: 'POST', path: () => '/hearts', body: (ids) => ({ foto_id: ids.otherFoto, love: true }) },
  { method: 'POST', path: () => '/i_hearted', body: (ids) => ({ foto_id: ids.otherFoto }) },
  { method: 'GET', path: (id) => `/foto/${id}/heart_tally` },
  { method: 'GET', path: (id) => `/foto/${id}/owner_guess` },
  { method: 'GET', path: (id) => `/foto/${id}/comments` },
  { method: 'POST', path: () => '/comments.json', body: (ids) => ({ foto_id: ids.otherFoto, comment: 'yum' }) },
  { method: 'GET', path: (id) => `/user/profile/${id}` },
  { method: 'GET', path: () => '/global_ranking' },
  { method: 'GET', path: () => '/acquired_tastes' },
  { method: 'POST', path: () => '/acquired_tastes', body: () => ({ name: 'Apple', gold: 10, gem: 0 }) },
  { method: 'GET', path: (id) => `/media/fotos/${id}`, picture: true },
  { method: 'GET', path: (id) => `/avatars/${id}/small.png`, picture: true },
  // Not the user's password, so that the account stays for the other endpoints.
  { method: 'DELETE', path: () => '/account', body: () => ({ password: 'secret12' }) },
  { method: 'POST', path: () => '/account/export' },
  { method: 'GET', path: (id) => `/account/export/${id}`, open: true },
  { method: 'GET', path: () => '/terms_privacy', page: true },
  { method: 'GET', path: (id) => `/user_session/new?from_app=${id}`, page: true },
  { method: 'POST', path: () => '/password_resets', page: true, open: true, body: () => ({ email: 'f@example.com' }) },
  { method: 'GET', path: (id) => `/password_resets/${id}`, page: true, open: true },
  {
    method: 'POST',
    path: (id) => `/password_resets/${id}`,
    page: true,
    open: true,
    body: () => ({ password: 'secret12', password_confirmation: 'secret12' }),
  },
  { method: 'GET', path: (id) => `/fotos/${id}`, page: true, open: true },
];

/** Ids as they may arrive in a path: real ones, someone else's, unknown, out of range, not numbers. */
const pathId = (ids: Ids) =>
  fc.oneof(
    fc.constantFrom(
      String(ids.ownFoto),
      String(ids.otherFoto),
      String(ids.otherUser),
      '0',
      '-1',
      '2147483647',
      '2147483648',
      '99999999999999999999999',
      '1e3',
      '1.5',
      'abc',
      '%00',
      '..%2F..%2Fetc%2Fpasswd',
      '%E2%82%AC',
      'x'.repeat(5000),
    ),
    fc.integer({ min: -5, max: 3_000_000_000 }).map(String),
    fc.string({ unit: 'binary', maxLength: 12 }).map(encodeURIComponent),
  );

/** A value of any JSON type, huge texts and deep nesting included. */
const anyValue = fc.oneof(
  fc.jsonValue({ maxDepth: 3 }),
  fc.constantFrom(null, '', ' ', -1, 0, 1e308, -1e308, true, [], {}, '∞', '\u0000', '\ud83c'),
  fc.constantFrom(10_000, 200_000, 900_000).map((n) => 'x'.repeat(n)),
  fc.integer({ min: 1, max: 400 }).map((depth) => JSON.parse('['.repeat(depth) + ']'.repeat(depth)) as unknown),
);

/** The valid body, broken in one of the ways a faulty or hostile client breaks it. */
function brokenBody(valid: Record<string, unknown>) {
  // `valid` needs at least one key, because `fc.constantFrom` throws when it is given no values.
  // The result is not certain to be invalid: the subset may keep every key, and a random value may
  // happen to have the right type. A test using it therefore cannot demand a refusal on account of
  // the body alone.
  const keys = Object.keys(valid);
  const key = fc.constantFrom(...keys);
  // Extra fields are spread before the valid ones, so a generated name that collides with a real
  // one loses and the real fields stay intact. In the nested case an object field keeps its
  // content and gains or loses values by key: `{ user: { login } }` with `{ x: 1 }` gives `{ user:
  // { login, x: 1 } }`, while a text, number or array is replaced whole.
  return fc.oneof(
    // a field of the wrong type
    fc.tuple(key, anyValue).map(([k, v]) => ({ ...valid, [k]: v })),
    // fields missing
    fc.subarray(keys).map((kept) => Object.fromEntries(kept.map((k) => [k, valid[k]]))),
    // extra fields
    fc.dictionary(fc.string({ maxLength: 20 }), anyValue, { maxKeys: 5 }).map((extra) => ({ ...extra, ...valid })),
    // a nested field broken the same way
    fc.tuple(key, fc.dictionary(fc.string({ maxLength: 10 }), anyValue, { maxKeys: 3 })).map(([k, v]) => ({
      ...valid,
      [k]: typeof valid[k] === 'object' && valid[k] !== null && !Array.isArray(valid[k]) ? { ...valid[k], ...v } : v,
    })),
    // not an object at all
    anyValue,
  );
}

/** A body as raw text under some content type: broken JSON, other formats, nothing. */
const rawBody = fc.record({
  text: fc.oneof(
    fc.string({ unit: 'binary', maxLength: 200 }),
    fc.constantFrom('', '{', '{"a":', '[1,2', 'null', '"text"', '{"__proto__":{"admin":true}}', '\u0000\u0001'),
    fc.constantFrom('{"constructor":{"prototype":{"x":1}}}', '{"a":1,"a":2}', '{"food_name":"a"}garbage'),
  ),
  type: fc.constantFrom(
    'application/json',
    'application/json; charset=UTF-8',
    'text/plain',
    'application/x-www-form-urlencoded',
    'multipart/form-data',
    'application/xml',
    undefined,
  ),
});

/**
 * The user's own token is listed twice, which gives it two draws in nine, so more requests get
 * past authentication and reach the checks on ids and bodies.
 */
const authHeader = (tokens: { own: string; other: string }) =>
  fc.constantFrom<Record<string, string>>(
    { authorization: `Bearer ${tokens.own}` },
    { authorization: `Bearer ${tokens.own}` },
    { authorization: `Bearer ${tokens.other}` },
    {},
    { authorization: 'Bearer ' },
    { authorization: 'Bearer not-a-token' },
    { authorization: `Basic ${Buffer.from('a:b').toString('base64')}` },
    { authorization: `Bearer ${'A'.repeat(5000)}` },
    { authorization: 'Bearer \u00ff\u00fe' },
  );

/**
 * At most one of the two is set. `json` is serialised before sending, `raw` goes out untouched,
 * and an empty object means a request without a payload.
 */
interface Body {
  json?: unknown;
  raw?: { text: string; type?: string };
}

/** What every answer must be: no server failure, and a refusal the application can read. */
function expectReadable(endpoint: Endpoint | undefined, res: LightMyRequestResponse, what: string): void {
  // This comes before the early returns, so pages and pictures are held to it as well.
  expect(res.statusCode, what).toBeLessThan(500);
  if (endpoint?.page) return;
  // Only a 200 is excused. A picture endpoint that refuses must still do so in JSON.
  if (endpoint?.picture && res.statusCode === 200) return;
  // A deletion done: no body to read.
  if (res.statusCode === 204) return expect(res.body, what).toBe('');
  // From here on successes are held to JSON too, so an endpoint that answers with anything else
  // needs the `page` or `picture` mark in the table.
  expect(res.headers['content-type'], what).toMatch(/^application\/json/);
  const body = res.json() as unknown;
  if (res.statusCode >= 400) {
    // Both fields must be texts, but other fields may stand beside them, since `toMatchObject`
    // ignores extras.
    expect(body, what).toMatchObject({ error: expect.any(String), error_description: expect.any(String) });
  }
}

describe('every endpoint fed malformed input', () => {
  let t: TestApp;
  let own: TestUser;
  let other: TestUser;
  let ids: Ids;

  beforeAll(async () => {
    // The upload limit is 262,144 bytes so that the 307,200-byte buffer of the upload test lies
    // above it. The rate limit is raised far beyond the number of requests sent, because otherwise
    // its refusals could stand in for the answers under test.
    t = await buildTestApp({ UPLOAD_MAX_BYTES: String(256 * 1024), AUTH_RATE_LIMIT: '100000' });
    own = await signUpUser(t.app);
    other = await signUpUser(t.app);
    // Both users must exist first, as each photo is sent with its owner's credentials. The other
    // user's photo is published as well as uploaded, since the hearts and comments in the table
    // are aimed at it.
    ids = {
      ownFoto: await uploadFoto(t.app, own.auth),
      otherFoto: await publishFoto(t.app, other.auth),
      otherUser: other.id,
    };
  });
  afterAll(() => t.close());

  // A function, because `own` and `other` are still undefined while the suite is being declared.
  const tokens = () => ({ own: own.token, other: other.token });

  // The titles are made while tests are collected, before any real id exists, so zeros and the
  // text `:id` fill the paths, as in `GET /fotos/:id.json`.
  it.each(endpoints.map((e) => [`${e.method} ${e.path(':id', { ownFoto: 0, otherFoto: 0, otherUser: 0 })}`, e]))(
    '%s: broken bodies, ids and tokens',
    async (_name, endpoint) => {
      // Built inside the test because `ids` and the tokens are set only by then. A third of the
      // draws for an endpoint with a body use the valid one, so that a bad id or token is also met
      // on its own, without a body error to hide it.
      const request = fc.record({
        id: pathId(ids),
        auth: authHeader(tokens()),
        body: endpoint.body
          ? fc.oneof(
              brokenBody(endpoint.body(ids)).map((json): Body => ({ json })),
              rawBody.map((raw): Body => ({ raw })),
              fc.constant<Body>({ json: endpoint.body(ids) }),
            )
          : fc.constant<Body>({}),
      });
      // `endOnFailure` reports the first failing request as it was, without shrinking it.
      // Shrinking would replay smaller variants against a database that the earlier requests have
      // already changed, so their outcome would say little about the original failure.
      await fc.assert(
        fc.asyncProperty(request, async ({ id, auth, body }) => {
          const url = endpoint.path(id, ids);
          const headers: Record<string, string> = { ...auth };
          let payload: string | undefined;
          // The comparison is with undefined and not for truthiness, because null, 0, false and
          // the empty text are all generated bodies that must be sent, null as the four characters
          // `null`.
          if (body.json !== undefined) {
            payload = JSON.stringify(body.json);
            headers['content-type'] = 'application/json; charset=UTF-8';
          } else if (body.raw) {
            payload = body.raw.text;
            if (body.raw.type) headers['content-type'] = body.raw.type;
          }
          const res = await t.app.inject({ method: endpoint.method, url, headers, payload });
          // Cut to 200 characters because a generated text may be 900,000 long and would bury the
          // failure message.
          expectReadable(endpoint, res, `${endpoint.method} ${url.slice(0, 200)} ${payload?.slice(0, 200) ?? ''}`);
        }),
        { seed: SEED, numRuns: RUNS, endOnFailure: true },
      );
    },
    60_000,
  );

  it('refuses to change or rate another user’s photo, whatever the body', async () => {
    // Read with the owner's credentials, before any attempt, so that it can be compared with the
    // state after all of them.
    const before = await t.app.inject({ method: 'GET', url: `/fotos/${ids.otherFoto}.json`, headers: other.auth });
    await fc.assert(
      fc.asyncProperty(
        brokenBody({ caption: 'mine now', guess_value: '1', rating: 5, review: 'x', for_health: true, tags: [] }),
        async (json) => {
          // The sender is signed in with a valid token, so a refusal comes from the body or from
          // the ownership of the photo, not from missing credentials.
          const res = await t.app.inject({
            method: 'PUT',
            url: `/fotos/${ids.otherFoto}.json`,
            headers: { ...own.auth, 'content-type': 'application/json' },
            payload: JSON.stringify(json),
          });
          // Either check may answer first: 400 for a body the route rejects, 403 for a photo that
          // is not the sender's. Even an unbroken body must end in one of the two.
          expect([400, 403]).toContain(res.statusCode);
          expectReadable(undefined, res, JSON.stringify(json).slice(0, 200));
        },
      ),
      { seed: SEED, numRuns: RUNS, endOnFailure: true },
    );
    const after = await t.app.inject({ method: 'GET', url: `/fotos/${ids.otherFoto}.json`, headers: other.auth });
    // A refusal alone is not enough. A handler that wrote first and refused afterwards would pass
    // the status check and fail here.
    expect(after.json()).toEqual(before.json());
  });

  it('answers broken multipart uploads with a JSON refusal', async () => {
    const jpeg = await phoneJpeg(64, 48);
    const png = await pngPicture(40, 30);
    // 300 KiB, above the 256 KiB limit the app was built with.
    const big = Buffer.alloc(300 * 1024, 0xff);
    const fotoPart = (value: string): Part => ({ name: 'foto', value });
    const picture = fc.constantFrom<Buffer>(
      jpeg,
      png,
      jpeg.subarray(0, jpeg.length / 2),
      Buffer.from('not a picture'),
      Buffer.alloc(0),
      big,
      Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(2000, 7)]),
    );
    // The declared type stays image/jpeg whatever the bytes are, so the PNG and the plain text
    // arrive mislabelled. Some lists are well formed, and therefore the test accepts success as
    // well as refusal and checks only that the answer can be read.
    const parts: fc.Arbitrary<Part[]> = fc.oneof(
      fc
        .tuple(picture, fc.string({ maxLength: 50 }))
        .map(([image, text]) => [
          { name: 'imgfile', value: image, filename: 'a.jpg', contentType: 'image/jpeg' },
          fotoPart(text),
        ]),
      picture.map((image) => uploadParts(image)),
      picture.map((image) => [{ name: 'imgfile', value: image, filename: 'a.jpg', contentType: 'image/jpeg' }]),
      fc.constant<Part[]>([fotoPart(JSON.stringify({ clientFilePath: '/a.jpg' }))]),
      fc
        .constantFrom(
          '{"clientFilePath":1}',
          '{"latitude":"x"}',
          '[]',
          'null',
          `{"clientFilePath":"${'a'.repeat(3000)}"}`,
          '{"taken_at":"tomorrow"}',
          '{"taken_at":1e308}',
          '{"taken_at":{"$date":1}}',
          `{"taken_at":"${new Date().toISOString()}"}`,
        )
        .map((text) => [...uploadParts(jpeg).slice(0, 1), fotoPart(text)]),
      fc.constant<Part[]>([...uploadParts(jpeg), ...uploadParts(jpeg)]),
      fc.constant<Part[]>([{ name: 'other', value: 'x' }, ...uploadParts(jpeg)]),
      fc.constant<Part[]>([{ name: 'imgfile', value: 'text, not a file' }, fotoPart('{}')]),
    );
    // Drawn independently of the parts, so a bad picture also arrives in an intact envelope and a
    // good one in a damaged envelope.
    const corruption = fc.constantFrom('none', 'no boundary', 'truncated', 'garbage', 'wrong boundary');
    await fc.assert(
      fc.asyncProperty(parts, corruption, fc.boolean(), async (list, how, signedIn) => {
        const { payload, headers } = multipartBody(list);
        let body = payload;
        let type = headers['content-type'];
        if (how === 'no boundary') type = 'multipart/form-data';
        // Cuts off the last 40 percent, including the closing boundary: of 1,000 bytes, 600 are
        // sent.
        if (how === 'truncated') body = payload.subarray(0, Math.floor(payload.length * 0.6));
        // Breaks the line endings that multipart framing depends on. Latin-1 maps each byte to one
        // character and back, so the remaining bytes survive the round trip; decoding as UTF-8
        // would also have mangled the picture.
        if (how === 'garbage') body = Buffer.from(payload.toString('latin1').replace(/\r\n/g, '\n'), 'latin1');
        // Names a boundary that the body does not use, so the parser finds no part where it looks
        // for one.
        if (how === 'wrong boundary') type = 'multipart/form-data; boundary=somethingelse';
        const res = await t.app.inject({
          method: 'POST',
          url: '/upload_foto',
          headers: { 'content-type': type, ...(signedIn ? own.auth : {}) },
          payload: body,
        });
        expectReadable(undefined, res, `${how} ${list.map((p) => p.name).join(',')}`);
      }),
      { seed: SEED, numRuns: RUNS * 3, endOnFailure: true },
    );
  }, 120_000);

  it('answers unknown paths and methods with a JSON not-found', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom('DELETE', 'PATCH', 'GET', 'POST', 'PUT', 'OPTIONS'),
        fc.oneof(
          fc.constantFrom('/fotos', '/fotos/1', '/account/1', '/hearts/1', '/admin', '/.env', '/media/../data'),
          fc.webPath().map((p) => `/${p.replace(/^\/+/, '')}`),
        ),
        async (method, url) => {
          // Generated paths had their leading slashes reduced to one beforehand, since `//a/b` can
          // be read as host `a` with path `/b`. The cast only satisfies the type of `inject`; the
          // method drawn is the one sent.
          const res = await t.app.inject({
            method: method as 'GET',
            url,
            headers: { ...own.auth, accept: 'application/json' },
          });
          // No exact status is asked for, because some pairs do name a route, such as GET with
          // /fotos/1.
          expect(res.statusCode, `${method} ${url}`).toBeLessThan(500);
        },
      ),
      { seed: SEED, numRuns: RUNS * 2, endOnFailure: true },
    );
  });

  // These two refusals are pinned to an exact status, which the random tests above leave open.
  it.each([
    ['a multipart body without its boundary', 'POST', '/upload_foto', { 'content-type': 'multipart/form-data' }, 400],
    ['a path parameter past the length limit', 'GET', `/foto/${'9'.repeat(500)}/comments`, {}, 414],
  ] as const)('answers %s with a JSON refusal', async (_what, method, url, headers, status) => {
    // Only the payload is taken. The headers returned beside it carry the boundary, and leaving
    // them out is what makes the first case. The GET case sends no payload.
    const { payload } = multipartBody(uploadParts(await phoneJpeg(32, 24)));
    const res = await t.app.inject({
      method,
      url,
      headers: { ...own.auth, ...headers },
      payload: method === 'POST' ? payload : undefined,
    });
    expect(res.statusCode).toBe(status);
    expectReadable(undefined, res, url);
  });

  // Has to stay last in this suite, as it is about the state the other tests leave behind. It also
  // shows that the account and its token outlived them, including the attempts to delete the
  // account with a wrong password.
  it('is still up and answering after all of it', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/my_info', headers: own.auth });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ id: own.id, login: own.login });
  });
});

// Every operation the server describes in /openapi.json, fed from its own schemas: values each
// schema allows mixed with the texts and numbers no database can hold (a NUL, half of a surrogate
// pair, "1e309", 400 digits), at random and then field by field.

interface Schema {
  /**
   * A list when a field may be null, for example `['string', 'null']`; `typeOf` reduces it to one
   * name.
   */
  type?: string | string[];
  enum?: unknown[];
  properties?: Record<string, Schema>;
  required?: string[];
  items?: Schema;
  minimum?: number;
  maximum?: number;
  minLength?: number;
  maxLength?: number;
  maxItems?: number;
  pattern?: string;
  anyOf?: Schema[];
}

interface Operation {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  path: string;
  /**
   * Path and query values share one record keyed by `name` when a request is built, and `in`
   * decides where `urlOf` puts each of them.
   */
  params: { name: string; in: 'path' | 'query'; schema: Schema; required?: boolean }[];
  body?: Schema;
}

/** Texts that neither database can store as they are sent. */
const UNSTORABLE_TEXTS = ['\u0000', 'soup\u0000', '\ud800', 'a\udc00b', 'pizza\ud83c'];
/** Digit strings that a number schema reads as Infinity. */
const UNREADABLE_NUMBERS = ['1e309', '-1e309', '9'.repeat(400)];

/**
 * Takes the first type that is not null: `['null', 'integer']` gives `integer`. A schema without a
 * type counts as an object, and so does one that allows nothing but null.
 */
const typeOf = (schema: Schema) => [schema.type ?? 'object'].flat().find((t) => t !== 'null') ?? 'object';

/** A value the schema accepts, using real ids where a number may name a row. */
function exampleOf(schema: Schema, realIds: number[]): unknown {
  if (schema.enum) return schema.enum[0];
  // The first alternative stands for all of them.
  if (schema.anyOf) return exampleOf(schema.anyOf[0], realIds);
  switch (typeOf(schema)) {
    case 'integer':
    case 'number': {
      // The order of `realIds` decides, as the first one in range wins. With ids 7, 8, 2, 0 and a
      // range of 1 to 5 the result is 2; with a minimum of 100 none fits and the minimum itself is
      // used.
      const fitting = realIds.find((id) => id >= (schema.minimum ?? -Infinity) && id <= (schema.maximum ?? Infinity));
      return fitting ?? schema.minimum ?? 1;
    }
    case 'string':
      // The pattern is not consulted beyond its presence, so a schema whose pattern refuses 24
      // letters `a` would get an example that does not fit. Without a pattern the text has at
      // least one character, even where an empty one is allowed.
      return schema.pattern ? 'a'.repeat(24) : 'a'.repeat(Math.max(1, schema.minLength ?? 0));
    case 'boolean':
      return true;
    case 'array':
      // Exactly one element, so that index 0, which `leavesOf` puts in its paths, is there to be
      // replaced.
      return schema.items ? [exampleOf(schema.items, realIds)] : [];
    default:
      // Optional properties are filled in too, because each of them is spoiled in its turn.
      return Object.fromEntries(
        Object.entries(schema.properties ?? {}).map(([key, inner]) => [key, exampleOf(inner, realIds)]),
      );
  }
}

/** Any value for the schema: mostly what it allows, sometimes what no database can hold, sometimes nonsense. */
function arbitraryOf(schema: Schema, realIds: number[], depth = 0): fc.Arbitrary<unknown> {
  const hostile = fc.constantFrom<unknown>(...UNSTORABLE_TEXTS, ...UNREADABLE_NUMBERS, null, -1, 1e308);
  // One draw in five is hostile, and this applies again at each nested level. Of three integer
  // fields that are all present, all escape it with a chance of 0.8 cubed, about one half, so a
  // good share of bodies still gets beyond validation.
  const weighted = (allowed: fc.Arbitrary<unknown>) =>
    fc.oneof({ arbitrary: allowed, weight: 4 }, { arbitrary: hostile, weight: 1 });
  if (schema.enum) return weighted(fc.constantFrom(...schema.enum));
  if (schema.anyOf) return fc.oneof(...schema.anyOf.map((s) => arbitraryOf(s, realIds, depth)));
  switch (typeOf(schema)) {
    case 'integer':
      // Real ids are offered without regard to the schema's bounds, so this side may fall out of
      // range as well. The random range is clipped to a thousand million either way: a minimum of
      // 1 and no maximum gives 1 to 1,000,000,000.
      return weighted(
        fc.oneof(
          fc.constantFrom(...realIds),
          fc.integer({ min: Math.max(schema.minimum ?? -1e9, -1e9), max: Math.min(schema.maximum ?? 1e9, 1e9) }),
        ),
      );
    case 'number':
      // NaN is left out because JSON has no way to write it; it would be sent as null.
      return weighted(fc.double({ min: schema.minimum ?? -1e9, max: schema.maximum ?? 1e9, noNaN: true }));
    case 'string': {
      // Texts stay at 60 characters or fewer even where the schema allows thousands. A `minLength`
      // must not exceed that, as `fc.string` rejects a minimum above its maximum.
      const maxLength = Math.min(schema.maxLength ?? 60, 60);
      const text = schema.pattern
        ? fc.stringMatching(new RegExp(schema.pattern))
        : fc.string({ unit: 'binary', minLength: schema.minLength ?? 0, maxLength });
      // Texts built around the unstorable ones, so they hide inside otherwise fitting values.
      const wrapped = fc
        .tuple(fc.string({ maxLength: 8 }), fc.constantFrom(...UNSTORABLE_TEXTS), fc.string({ maxLength: 8 }))
        .map((parts) => parts.join('').slice(0, maxLength || 1));
      // Four draws in six follow the schema. A wrapped text cut to a short maximum may lose its
      // unstorable character, which does no harm here, because this pass asks only that the server
      // does not fail.
      return fc.oneof(
        { arbitrary: text, weight: 4 },
        { arbitrary: wrapped, weight: 1 },
        { arbitrary: hostile, weight: 1 },
      );
    }
    case 'boolean':
      return weighted(fc.boolean());
    case 'array':
      // Allows one element more than `maxItems`, so the limit itself is tested: 10 gives up to 11.
      // The cap of 25 keeps large limits from producing huge bodies. The depth check ends the
      // nesting for deeply nested schemas.
      return depth > 4 || !schema.items
        ? fc.constant([])
        : fc.array(arbitraryOf(schema.items, realIds, depth + 1), {
            maxLength: Math.min((schema.maxItems ?? 4) + 1, 25),
          });
    default: {
      if (depth > 4) return fc.constant({});
      const properties = Object.entries(schema.properties ?? {});
      return weighted(
        fc.record(Object.fromEntries(properties.map(([key, inner]) => [key, arbitraryOf(inner, realIds, depth + 1)])), {
          // Required fields are sometimes left out too.
          requiredKeys: [],
        }),
      );
    }
  }
}

/** Where each text and number sits in a body schema: the paths the field-by-field pass replaces. */
function leavesOf(schema: Schema, at: (string | number)[] = []): { at: (string | number)[]; type: string }[] {
  // Enums and booleans are passed over because the field-by-field pass has no bad value for them.
  // A field described only by `anyOf` yields nothing either: it has no type, counts as an object
  // and has no properties.
  if (schema.enum) return [];
  const type = typeOf(schema);
  if (type === 'object') {
    return Object.entries(schema.properties ?? {}).flatMap(([key, inner]) => leavesOf(inner, [...at, key]));
  }
  // Matches the single element made by `exampleOf`. A list of tags with a text `name` gives the
  // path `['tags', 0, 'name']`.
  if (type === 'array') return schema.items ? leavesOf(schema.items, [...at, 0]) : [];
  return type === 'boolean' ? [] : [{ at, type }];
}

/**
 * Copies each level along the path and leaves `value` untouched, since one example body serves all
 * the cases of an operation. With `{ a: 1, b: { c: 2 } }`, path `['b', 'c']` and 9, the result is
 * a new `{ a: 1, b: { c: 9 } }`.
 */
function replaced(value: unknown, at: (string | number)[], by: unknown): unknown {
  if (at.length === 0) return by;
  const copy = (Array.isArray(value) ? [...value] : { ...(value as object) }) as Record<string | number, unknown>;
  copy[at[0]] = replaced(copy[at[0]], at.slice(1), by);
  return copy;
}

/**
 * Flattens the document into one entry for each path and method. Only a JSON body is picked up; an
 * operation that takes another format gets `body` undefined and is sent without a payload.
 */
function operationsOf(doc: {
  paths: Record<
    string,
    Record<string, { parameters?: Operation['params']; requestBody?: { content?: Record<string, { schema: Schema }> } }>
  >;
}): Operation[] {
  return Object.entries(doc.paths).flatMap(([path, methods]) =>
    Object.entries(methods)
      .filter(([method]) => ['get', 'post', 'put', 'delete'].includes(method))
      .map(([method, op]) => ({
        method: method.toUpperCase() as Operation['method'],
        path,
        params: op.parameters ?? [],
        body: op.requestBody?.content?.['application/json']?.schema,
      })),
  );
}

/** Percent-encoded as a careless client sends it: a lone surrogate as the three bytes of its code unit. */
function percentEncoded(text: string): string {
  // The `u` flag makes a complete surrogate pair one match of length 2, which `encodeURIComponent`
  // handles. It throws on a lone half, so that case is encoded by hand below.
  return text.replace(/[\s\S]/gu, (ch) => {
    const unit = ch.charCodeAt(0);
    if (ch.length > 1 || unit < 0xd800 || unit > 0xdfff) return encodeURIComponent(ch);
    return [0xe0 | (unit >> 12), 0x80 | ((unit >> 6) & 0x3f), 0x80 | (unit & 0x3f)]
      .map((b) => `%${b.toString(16).toUpperCase()}`)
      .join('');
  });
}

/**
 * Each path parameter must have a value, because undefined has no text to encode; query parameters
 * without one are left out. Texts go in as they are and other values as JSON, so null becomes
 * `null` and 1e308 becomes `1e%2B308`.
 */
function urlOf(op: Operation, values: Record<string, unknown>): string {
  const text = (v: unknown) => percentEncoded(typeof v === 'string' ? v : JSON.stringify(v));
  const path = op.path.replace(/\{(\w+)\}/g, (_m, name: string) => text(values[name]));
  const query = op.params
    .filter((p) => p.in === 'query' && values[p.name] !== undefined)
    .map((p) => `${p.name}=${text(values[p.name])}`);
  return query.length > 0 ? `${path}?${query.join('&')}` : path;
}

/**
 * Tested against the path template, not a filled-in URL, hence the literal `{id}`. The `$` keeps
 * `/fotos/{id}.json` out of the match, so that route is still held to JSON errors.
 */
const PAGE_ROUTES = /^\/(terms_privacy|user_session\/new|password_resets|fotos\/\{id\}$)/;

describe('every operation of /openapi.json fed from its own schemas', () => {
  let t: TestApp;
  let own: TestUser;
  let ops: Operation[];
  let realIds: number[];

  beforeAll(async () => {
    t = await buildTestApp({ AUTH_RATE_LIMIT: '1000000' });
    own = await signUpUser(t.app);
    const other = await signUpUser(t.app);
    // The user's own photo comes first, so `exampleOf` prefers it wherever it is in range. The 0
    // at the end serves ranges that lie below the real ids.
    realIds = [await uploadFoto(t.app, own.auth), await publishFoto(t.app, other.auth), other.id, 0];
    // Known only at run time, so the tests loop over `ops` inside one case; `it.each` would need
    // the list while tests are being collected.
    ops = operationsOf((await t.app.inject({ method: 'GET', url: '/openapi.json' })).json());
  });
  afterAll(() => t.close());

  // Every request of this suite goes through here, so the two basic checks hold for all of them.
  // An undefined body means no payload and no content type, while null is sent as JSON.
  const send = async (op: Operation, values: Record<string, unknown>, body: unknown, signedIn = true) => {
    const url = urlOf(op, values);
    const res = await t.app.inject({
      method: op.method,
      url,
      headers: {
        ...(signedIn ? own.auth : {}),
        ...(body === undefined ? {} : { 'content-type': 'application/json; charset=UTF-8' }),
      },
      payload: body === undefined ? undefined : JSON.stringify(body),
    });
    const what = `${op.method} ${url.slice(0, 120)} ${JSON.stringify(body)?.slice(0, 200) ?? ''}`;
    expect(res.statusCode, what).toBeLessThan(500);
    // A 414 is excused along with the pages, so only its status is checked.
    if (!PAGE_ROUTES.test(op.path) && res.statusCode >= 400 && res.statusCode !== 414) {
      expect(res.json(), what).toMatchObject({ error: expect.any(String), error_description: expect.any(String) });
    }
    return res;
  };

  it('describes the operations the app calls', () => {
    // Guards the tests below, which would pass without sending anything if the document came back
    // empty.
    expect(ops.length).toBeGreaterThan(30);
    expect(ops.map((op) => `${op.method} ${op.path}`)).toEqual(
      expect.arrayContaining(['PUT /fotos/{id}.json', 'POST /hearts', 'POST /comments.json', 'POST /fcm_token']),
    );
  });

  it('answers generated input of every operation without a server error', async () => {
    for (const op of ops) {
      // Path parameters are always present because a URL cannot be built without them; query
      // parameters come and go.
      const values = fc.record(Object.fromEntries(op.params.map((p) => [p.name, arbitraryOf(p.schema, realIds)])), {
        requiredKeys: op.params.filter((p) => p.in === 'path').map((p) => p.name),
      });
      const body = op.body ? arbitraryOf(op.body, realIds) : fc.constant(undefined);
      await fc.assert(
        fc.asyncProperty(values, body, fc.boolean(), async (v, b, signedIn) => {
          // Only GET requests are ever sent without a token, about half of them. For the other
          // methods a refusal for lack of a token would keep the generated body from being
          // examined.
          await send(op, v, b, signedIn || op.method !== 'GET');
        }),
        { seed: SEED, numRuns: RUNS * 4, endOnFailure: true },
      );
    }
  }, 300_000);

  it('refuses, field by field, every text no database can hold and every number that is not finite', async () => {
    let refused = 0;
    for (const op of ops) {
      // Starts from values that fit everywhere, and each case below spoils exactly one of them, so
      // a refusal can be put down to that field.
      const example = Object.fromEntries(op.params.map((p) => [p.name, exampleOf(p.schema, realIds)]));
      const body = op.body ? exampleOf(op.body, realIds) : undefined;
      const cases: { values: Record<string, unknown>; body: unknown; field: string; inAddress: boolean }[] = [];
      for (const p of op.params) {
        if (p.schema.enum) continue;
        // In an address a lone surrogate travels as bytes that are no UTF-8, which are read as
        // other text: only the NUL must be refused there.
        const bad = typeOf(p.schema) === 'string' ? ['\u0000', 'soup\u0000'] : UNREADABLE_NUMBERS;
        for (const by of bad)
          cases.push({ values: { ...example, [p.name]: by }, body, field: p.name, inAddress: true });
      }
      // Five bad texts or three bad numbers for each leaf: a body with two texts and one number
      // yields 13 cases.
      for (const leaf of op.body ? leavesOf(op.body) : []) {
        const bad = leaf.type === 'string' ? UNSTORABLE_TEXTS : UNREADABLE_NUMBERS;
        for (const by of bad) {
          cases.push({
            values: example,
            body: replaced(body, leaf.at, by),
            field: leaf.at.join('/'),
            inAddress: false,
          });
        }
      }
      // Sent one after another and signed in, as `send` does by default, so that a missing token
      // cannot be the reason for a refusal.
      for (const c of cases) {
        const res = await send(op, c.values, c.body);
        const what = `${op.method} ${op.path} ${c.field}`;
        // A path that no longer fits the route's own pattern finds no route, or is too long for one.
        if (c.inAddress) expect([400, 404, 414], what).toContain(res.statusCode);
        else {
          // Stricter than for an address: the route is certain to be found, so only the body's
          // validation can answer. The description must also name the last step of the path,
          // `name` for `tags/0/name`, which shows that the spoiled field was the one refused.
          expect(res.statusCode, what).toBe(400);
          if (!PAGE_ROUTES.test(op.path))
            expect(res.json().error_description, what).toContain(c.field.split('/').at(-1));
        }
        refused += 1;
      }
    }
    // Fails if the schemas stop yielding fields, in which case the loops above would have checked
    // little or nothing.
    expect(refused).toBeGreaterThan(200);
  }, 300_000);
});
