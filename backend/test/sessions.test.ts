/*
 * Checks how access tokens live and end: by lying unused, by revocation, by a password reset and
 * by a revocation made in another process. Most tests sign up fresh users, change something and
 * then ask two routes with the token, comparing status and error with the two expected outcomes
 * defined below. The groups build separate apps because they need different settings, above all a
 * lifetime of seconds for the expiry tests. Those tests wait in real time, so their pauses are
 * chosen to fit the configured lifetime.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { createPasswordReset } from '../src/services/accounts/passwordResets.js';

import { buildTestApp } from './helper.js';
import type { TestApp } from './helper.js';
import { startServer } from './serverProcess.js';
import type { ServerProcess } from './serverProcess.js';
import { freshLogin, signUpUser } from './users.js';
import type { TestUser } from './users.js';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Opens one more session for a user who has one from signing up, so a test can end one token and
 * watch the other. It works only while the user still has the password sent here.
 */
async function signIn(t: TestApp, user: TestUser) {
  const res = await t.app.inject({
    method: 'POST',
    url: '/oauth/token',
    payload: { grant_type: 'password', username: user.login, password: 'correct horse' },
  });
  expect(res.statusCode).toBe(200);
  return res.json() as { access_token: string; expires_in: number };
}

const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

/** Status and error code of the signed-in routes of both kinds (the user's record, the feed). */
async function seenAs(t: TestApp, token: string): Promise<[number, string | undefined][]> {
  // Both requests run at once, but Promise.all keeps the order of the routes, so the result can be
  // compared with `live` and `ended` position by position.
  const answers = await Promise.all(
    ['/my_info', '/foto_feed'].map((url) => t.app.inject({ method: 'GET', url, headers: bearer(token) })),
  );
  // The body is read for an error code only when the status is not 200; a good answer gives
  // undefined in its place.
  return answers.map((res) => [res.statusCode, res.statusCode === 200 ? undefined : res.json().error]);
}

/**
 * One pair for each route that seenAs asks, in the same order.
 */
const live: [number, string | undefined][] = [
  [200, undefined],
  [200, undefined],
];
const ended: [number, string | undefined][] = [
  [401, 'invalid_token'],
  [401, 'invalid_token'],
];

describe('token lifetime', () => {
  let t: TestApp;
  // The setting counts days, so two seconds are written as a fraction of one. This app is kept
  // apart from the others, whose tokens must not run out while a test is busy.
  beforeAll(async () => {
    // Two seconds.
    t = await buildTestApp({ ACCESS_TOKEN_TTL_DAYS: String(2 / 86_400) });
  });
  afterAll(() => t.close());

  it('tells the lifetime in every token answer', async () => {
    const user = await signUpUser(t.app);
    expect((await signIn(t, user)).expires_in).toBe(2);
    // A second app without the setting shows the default of 60 days, told in seconds as 5,184,000.
    // It is closed in `finally`, so a failed check does not leave it open.
    const long = await buildTestApp();
    try {
      const other = await signUpUser(long.app);
      expect((await signIn(long, other)).expires_in).toBe(60 * 86_400);
    } finally {
      await long.close();
    }
  });

  it('ends a token left unused for its lifetime, with 401 invalid_token', async () => {
    const user = await signUpUser(t.app);
    expect(await seenAs(t, user.token)).toEqual(live);
    // Counted from the use just above, which itself renews the token, so the pause has to be
    // longer than the full two seconds.
    await sleep(2300);
    expect(await seenAs(t, user.token)).toEqual(ended);
    const res = await t.app.inject({ method: 'GET', url: '/my_info', headers: user.auth });
    expect(res.headers['www-authenticate']).toBe('Bearer error="invalid_token"');
    expect(res.json()).toEqual({ error: 'invalid_token', error_description: expect.any(String) });
  });

  it('extends the lifetime with each use', async () => {
    const user = await signUpUser(t.app);
    // Eight pauses of 500 ms add up to four seconds, twice the lifetime, while no single pause
    // comes near it. Only a token renewed by being used can last to the end.
    for (let i = 0; i < 8; i += 1) {
      await sleep(500);
      expect(await seenAs(t, user.token)).toEqual(live);
    }
    // Four seconds after it was issued, well past one lifetime.
  });

  it('writes a use only when the recorded one has grown stale', async () => {
    const user = await signUpUser(t.app);
    // Reads the recorded time straight from the table, since a request made to find it out would
    // count as a use itself.
    const usedAt = async () =>
      (
        await t.app.database.db
          .selectFrom('access_tokens')
          .select('last_used_at')
          .where('user_id', '=', user.id)
          .executeTakeFirstOrThrow()
      ).last_used_at;
    const first = await usedAt();
    await seenAs(t, user.token);
    // The token was issued a moment ago, so its recorded use is still fresh and the requests leave
    // the row untouched.
    expect(await usedAt()).toBe(first);
    await sleep(300);
    await seenAs(t, user.token);
    // With a lifetime of two seconds, a record 300 ms old already counts as stale and is written
    // anew. A write put off for too long would let a token in steady use run out.
    expect(await usedAt()).toBeGreaterThan(first);
  });
});

describe('ending sessions', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp();
  });
  afterAll(() => t.close());

  it('revokes a token (RFC 7009) and answers 200 for any token', async () => {
    const user = await signUpUser(t.app);
    const other = await signIn(t, user);
    // The same token is sent twice and then one that never existed. All three get the same answer,
    // so a client may repeat a revocation, and the answer does not tell whether the token was
    // known.
    for (const token of [user.token, user.token, 'never-issued']) {
      const res = await t.app.inject({ method: 'POST', url: '/oauth/revoke', payload: { token } });
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual({});
    }
    expect(await seenAs(t, user.token)).toEqual(ended);
    // The user's other session goes on.
    expect(await seenAs(t, other.access_token)).toEqual(live);
  });

  it('refuses a revocation without a token in the JSON error form', async () => {
    const res = await t.app.inject({ method: 'POST', url: '/oauth/revoke', payload: {} });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ error: 'bad_request', error_description: expect.any(String) });
  });

  it("unregisters the user's own push token only", async () => {
    const [alice, bob] = [await signUpUser(t.app), await signUpUser(t.app)];
    const register = (user: TestUser, fcm_token: string) =>
      t.app.inject({ method: 'POST', url: '/fcm_token', headers: user.auth, payload: { fcm_token, platform: 'web' } });
    await register(alice, 'alice-device');
    await register(bob, 'bob-device');
    const remove = (user: TestUser, fcm_token: string) =>
      t.app.inject({ method: 'DELETE', url: '/fcm_token', headers: user.auth, payload: { fcm_token } });
    // Alice gets the usual answer for Bob's device too, so the answer does not show that nothing
    // was removed; only the table read below does.
    expect((await remove(alice, 'bob-device')).json()).toEqual({ status: 'unregistered' });
    expect((await remove(alice, 'alice-device')).statusCode).toBe(200);
    // Reads the devices of all users, so a device left behind by an earlier test of this group
    // would upset the comparison.
    const left = await t.app.database.db.selectFrom('devices').select('fcm_token').execute();
    expect(left.map((d) => d.fcm_token)).toEqual(['bob-device']);
    // An empty token is refused as a bad request, and a request without a signed-in user gets 401
    // even when it names a registered device.
    expect((await remove(alice, '')).statusCode).toBe(400);
    const anonymous = await t.app.inject({ method: 'DELETE', url: '/fcm_token', payload: { fcm_token: 'bob-device' } });
    expect(anonymous.statusCode).toBe(401);
  });

  it('ends every token and device of the user at a password reset', async () => {
    const user = await signUpUser(t.app);
    const bystander = await signUpUser(t.app);
    const second = await signIn(t, user);
    await t.app.inject({
      method: 'POST',
      url: '/fcm_token',
      headers: user.auth,
      payload: { fcm_token: `device-of-${user.login}`, platform: 'android' },
    });
    // The reset is made directly in the database and its result goes into the address of the form,
    // so the test needs no mail to get hold of it.
    const reset = await createPasswordReset(t.app.database.db, user.id, 60);
    const res = await t.app.inject({
      method: 'POST',
      url: `/password_resets/${reset}`,
      payload: new URLSearchParams({ password: 'a new secret', password_confirmation: 'a new secret' }).toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(res.statusCode).toBe(200);
    // Both sessions end, the one from signing up and the one from signing in, though neither token
    // took part in the reset.
    for (const token of [user.token, second.access_token]) expect(await seenAs(t, token)).toEqual(ended);
    const devices = await t.app.database.db.selectFrom('devices').select('id').where('user_id', '=', user.id).execute();
    expect(devices).toEqual([]);
    // Another user's session shows that the reset ended only the tokens of its own user.
    expect(await seenAs(t, bystander.token)).toEqual(live);
    // Sent by hand because signIn uses the old password.
    const signIn2 = await t.app.inject({
      method: 'POST',
      url: '/oauth/token',
      payload: { grant_type: 'password', username: user.login, password: 'a new secret' },
    });
    expect(signIn2.statusCode).toBe(200);
  });
});

describe('revocation across processes', () => {
  let t: TestApp;
  let server: ServerProcess;
  // The app in this process comes first, because the server process is given its database and data
  // folder. The two then share their stored state but not their memory.
  beforeAll(async () => {
    t = await buildTestApp({ FEED_CACHE_MS: '1000' });
    server = await startServer({
      DATA_DIR: t.dir,
      DATABASE_URL: t.config.databaseUrl,
      WEB_DIR: t.dir,
      FEED_CACHE_MS: '1000',
    });
  }, 60_000);
  // The server process stops before the app closes, since it uses the app's database and folder.
  // The optional call covers a server that never started.
  afterAll(async () => {
    await server?.stop();
    await t.close();
  });

  // The account is made and used on the server process, but its token is revoked through the app
  // in this process, so the server can learn of it only through the database they share.
  it('stops a token revoked here from working on the other process within a second', async () => {
    const login = freshLogin();
    const made = await fetch(`${server.url}/account`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        user: { login, email: `${login}@example.com`, password: 'pw123456', password_confirmation: 'pw123456' },
      }),
    });
    const { access_token: token } = (await made.json()) as { access_token: string };
    const feed = () => fetch(`${server.url}/foto_feed`, { headers: bearer(token) });
    // The other process has looked the token up and keeps it in its memory.
    for (let i = 0; i < 3; i += 1) expect((await feed()).status).toBe(200);
    await t.app.inject({ method: 'POST', url: '/oauth/revoke', payload: { token } });
    // Waits out the whole second and then asks each route once, with no polling: by now the
    // remembered token must no longer be accepted.
    await sleep(1000);
    for (const url of ['/foto_feed', '/my_info']) {
      const res = await fetch(`${server.url}${url}`, { headers: bearer(token) });
      expect(res.status).toBe(401);
      expect(await res.json()).toMatchObject({ error: 'invalid_token' });
    }
  });
});
