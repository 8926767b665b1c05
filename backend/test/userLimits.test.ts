/*
 * Builds the app with very low rate limits and drives it through injected requests until it
 * answers 429. The first suite runs a table of actions, written as functions of app, user and
 * photo, against one shared app and one shared photo. Its tests sign up new users, so a count left
 * by one action does not spill into the next test. The second suite has an app of its own and
 * looks straight at the `rate_limits` table to see what sign-in attempts leave there.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { buildApp } from '../src/app.js';
import { openDatabase } from '../src/db/database.js';

import { buildTestApp } from './helper.js';
import type { TestApp } from './helper.js';
import { multipartBody, phoneJpeg, publishFoto, uploadParts } from './pictures.js';
import { signUpUser } from './users.js';
import type { TestUser } from './users.js';

// Each limit is two a minute here (export links: two an hour); the third action within the window is refused.

const LIMITS = {
  UPLOAD_RATE_LIMIT: '2',
  COMMENT_RATE_LIMIT: '2',
  HEART_RATE_LIMIT: '2',
  PURCHASE_RATE_LIMIT: '2',
  SAVE_RATE_LIMIT: '2',
  EXPORT_RATE_LIMIT: '2',
};

/**
 * The promise names just `statusCode`, which is what the allowed calls need; the refusal check
 * casts to the full inject response to read headers and body. `fotoId` is the shared photo of
 * another user, and actions that need no such photo ignore it.
 */
type Act = (app: FastifyInstance, user: TestUser, fotoId: number) => Promise<{ statusCode: number }>;

/**
 * The order matters: the two-server test takes the comments action by its index, `actions[1][1]`.
 * The label counts too, since 'export links' selects the longer retry range.
 */
const actions: [string, Act][] = [
  [
    'uploads',
    async (app, user) => {
      const { payload, headers } = multipartBody(uploadParts(await phoneJpeg(32, 24)));
      return app.inject({ method: 'POST', url: '/upload_foto', payload, headers: { ...headers, ...user.auth } });
    },
  ],
  [
    'comments',
    (app, user, fotoId) =>
      app.inject({
        method: 'POST',
        url: '/comments.json',
        headers: user.auth,
        payload: { foto_id: fotoId, comment: 'nice' },
      }),
  ],
  [
    'hearts',
    (app, user, fotoId) =>
      app.inject({ method: 'POST', url: '/hearts', headers: user.auth, payload: { foto_id: fotoId, love: true } }),
  ],
  [
    'purchases',
    (app, user) =>
      app.inject({
        method: 'POST',
        url: '/acquired_tastes',
        headers: user.auth,
        payload: { name: 'Apple', gold: 50, gem: 0 },
      }),
  ],
  [
    'saves and ratings',
    async (app, user, _fotoId) => {
      // The user's own photo, uploaded once; a save and a rating count alike.
      const own = await ownFoto(app, user);
      // An even count sends a caption, an odd one a rating: calls 0 to 3 send caption, rating,
      // caption, rating. The two allowed calls are thus one of either kind, and a third is refused
      // only if both share one counter.
      const body = (ownFotos.get(user.id)?.sent ?? 0) % 2 === 0 ? { caption: 'lunch' } : { rating: 4 };
      ownFotos.get(user.id)!.sent += 1;
      return app.inject({ method: 'PUT', url: `/fotos/${own}.json`, headers: user.auth, payload: body });
    },
  ],
  ['export links', (app, user) => app.inject({ method: 'POST', url: '/account/export', headers: user.auth })],
];

/**
 * Keyed by user id and kept at module level, so the photo outlives a single call. `actions` above
 * may refer to it because its functions run after the module has loaded.
 */
const ownFotos = new Map<number, { id: number; sent: number }>();
/**
 * Uploads on a user's first call and reuses the photo after that. A new upload per save would
 * spend the upload limit, also two, and the 429 might then come from the wrong limit.
 */
async function ownFoto(app: FastifyInstance, user: TestUser): Promise<number> {
  let kept = ownFotos.get(user.id);
  if (!kept) {
    const { payload, headers } = multipartBody(uploadParts(await phoneJpeg(32, 24)));
    const res = await app.inject({
      method: 'POST',
      url: '/upload_foto',
      payload,
      headers: { ...headers, ...user.auth },
    });
    kept = { id: (res.json() as { foto_id: number }).foto_id, sent: 0 };
    ownFotos.set(user.id, kept);
  }
  return kept.id;
}

describe('limits per user', () => {
  let t: TestApp;
  let fotoId: number;
  beforeAll(async () => {
    // The owner's photo is uploaded before the limits apply to anyone else.
    t = await buildTestApp(LIMITS);
    fotoId = await publishFoto(t.app, (await signUpUser(t.app)).auth);
  });
  afterAll(() => t.close());

  it.each(actions)('refuses the third of the %s within a minute with 429', async (action, act) => {
    const [user, other] = [await signUpUser(t.app), await signUpUser(t.app)];
    for (let i = 0; i < 2; i += 1) expect((await act(t.app, user, fotoId)).statusCode).toBe(200);
    for (let i = 0; i < 2; i += 1) {
      // Runs twice, for the third and the fourth attempt, so the refusal has to last beyond the
      // first 429.
      const res = (await act(t.app, user, fotoId)) as Awaited<ReturnType<FastifyInstance['inject']>>;
      expect(res.statusCode, action).toBe(429);
      expect(Number(res.headers['retry-after'])).toBeGreaterThanOrEqual(1);
      // A wait above 60 seconds proves the export window is longer than a minute; the next line
      // caps it at the hour.
      if (action === 'export links') expect(Number(res.headers['retry-after'])).toBeGreaterThan(60);
      expect(Number(res.headers['retry-after'])).toBeLessThanOrEqual(action === 'export links' ? 3600 : 60);
      expect(res.json()).toMatchObject({
        error: 'too_many_requests',
        error_description: "You're doing that too often. Please wait a moment.",
      });
    }
    // Another user is not held back.
    expect((await act(t.app, other, fotoId)).statusCode).toBe(200);
  });

  it('counts in the database, so another server sharing it counts the same actions', async () => {
    // The second app takes the same config, hence the same limits and database URL, but opens its
    // own connection.
    const second = await buildApp(t.config, { database: openDatabase(t.config.databaseUrl), tagger: t.app.tagger });
    try {
      const user = await signUpUser(t.app);
      const comment = actions[1][1];
      // The four comments alternate between the servers and must give 200, 200, 429, 429. Were the
      // counts held in each process, either server would have seen just two and answered 200
      // throughout.
      expect((await comment(t.app, user, fotoId)).statusCode).toBe(200);
      expect((await comment(second, user, fotoId)).statusCode).toBe(200);
      expect((await comment(t.app, user, fotoId)).statusCode).toBe(429);
      expect((await comment(second, user, fotoId)).statusCode).toBe(429);
    } finally {
      // `second` was built with a database opened in this test, so both are closed here, the
      // server first, even when an expectation fails.
      await second.close();
      await second.database.close();
    }
  });
});

describe('the sign-in flood', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp({ AUTH_RATE_LIMIT: '2' });
  });
  afterAll(() => t.close());

  it('is refused without writing to the database', async () => {
    const signIn = () =>
      t.app.inject({
        method: 'POST',
        url: '/oauth/token',
        payload: { grant_type: 'password', username: 'nobody', password: 'wrong password' },
      });
    expect((await signIn()).statusCode).toBe(401);
    expect((await signIn()).statusCode).toBe(401);
    const counters = () => t.app.database.db.selectFrom('rate_limits').selectAll().execute();
    // Exactly one row with two hits: both failed attempts landed on the same counter.
    const before = await counters();
    expect(before.map((r) => r.hits)).toEqual([2]);
    for (let i = 0; i < 5; i += 1) {
      const res = await signIn();
      expect(res.statusCode).toBe(429);
      expect(res.headers['retry-after']).toBeDefined();
      expect(res.json()).toMatchObject({ error: 'too_many_requests' });
    }
    // Whole rows are compared, so five refused attempts must leave the hits at 2, not 7, and the
    // other columns untouched.
    expect(await counters()).toEqual(before);
  });
});
