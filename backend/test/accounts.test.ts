import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { buildTestApp } from './helper.js';
import type { TestApp } from './helper.js';
import { sendJson, startPeer } from './peers.js';
import type { Peer } from './peers.js';
import { freshLogin, signUpUser } from './users.js';

const register = (t: TestApp, user: Record<string, unknown>) =>
  t.app.inject({ method: 'POST', url: '/account', payload: { user } });

const signIn = (t: TestApp, username: string, password: string, grant = 'password') =>
  t.app.inject({ method: 'POST', url: '/oauth/token', payload: { grant_type: grant, username, password } });

const form = (login: string, overrides: Record<string, unknown> = {}) => ({
  login,
  email: `${login}@example.com`,
  password: 'pa55word!',
  password_confirmation: 'pa55word!',
  ...overrides,
});

describe('sign-up and sign-in', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp();
  });
  afterAll(() => t.close());

  it('registers with 201 and a token that opens the authorised routes', async () => {
    const login = freshLogin('Alice');
    const res = await register(t, form(login));
    expect(res.statusCode).toBe(201);
    const { access_token } = res.json();
    expect(access_token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const me = await t.app.inject({
      method: 'GET',
      url: '/my_info',
      headers: { authorization: `Bearer ${access_token}` },
    });
    expect(me.statusCode).toBe(200);
    expect(me.json()).toMatchObject({
      login,
      foodie_lvl: { level: 1, xp_num: 0, xp_dem: 100 },
      current_gold: 200,
      current_gems: 5,
      profile: { about_me: '' },
      avatar_urls: {
        small: expect.stringMatching(/^http:\/\/nibbla\.test\/avatars\/\d+\/small\.png$/),
        medium: expect.stringMatching(/^http:\/\/nibbla\.test\/avatars\/\d+\/medium\.png$/),
      },
    });
    expect(me.json()).not.toHaveProperty('email');
  });

  it('keeps only an argon2id hash of the password and a hash of the token', async () => {
    const login = freshLogin();
    const { access_token } = (await register(t, form(login))).json();
    const row = await t.app.database.db
      .selectFrom('users')
      .select(['id', 'password_hash'])
      .where('login', '=', login)
      .executeTakeFirstOrThrow();
    expect(row.password_hash).toMatch(/^\$argon2id\$/);
    const tokens = await t.app.database.db
      .selectFrom('access_tokens')
      .selectAll()
      .where('user_id', '=', row.id)
      .execute();
    expect(tokens).toHaveLength(1);
    expect(tokens[0].token_hash).toMatch(/^[0-9a-f]{64}$/);
    expect(tokens[0].token_hash).not.toContain(access_token);
  });

  it.each([
    [
      'an empty form',
      { login: '', email: '', password: '', password_confirmation: '' },
      ['login', 'email', 'password'],
    ],
    ['a short password', { password: 'short', password_confirmation: 'short' }, ['password']],
    ['a different confirmation', { password_confirmation: 'something else' }, ['password_confirmation']],
    ['a bad e-mail address', { email: 'not-an-address' }, ['email']],
    ['a login with an @', { login: 'me@home' }, ['login']],
  ])('refuses %s with 200 and messages by field', async (_name, overrides, fields) => {
    const res = await register(t, form(freshLogin(), overrides));
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body).not.toHaveProperty('access_token');
    expect(Object.keys(body.error_description)).toEqual(fields);
    for (const messages of Object.values(body.error_description)) {
      expect(messages).toEqual(expect.arrayContaining([expect.any(String)]));
    }
  });

  it('refuses a login or e-mail address already taken, whatever the capitals', async () => {
    const login = freshLogin('Bob');
    expect((await register(t, form(login))).statusCode).toBe(201);
    const again = await register(t, form(login.toUpperCase(), { email: `${login}@EXAMPLE.com` }));
    expect(again.statusCode).toBe(200);
    expect(again.json().error_description).toEqual({
      login: ['has already been taken'],
      email: ['has already been taken'],
    });
  });

  it('gives one account when the same name signs up twice at once', async () => {
    const login = freshLogin('twin');
    const answers = await Promise.all([register(t, form(login)), register(t, form(login))]);
    expect(answers.map((a) => a.statusCode).sort()).toEqual([200, 201]);
  });

  it('signs in by login or e-mail address, lower-cased, and refuses wrong credentials with 401', async () => {
    const login = freshLogin('Carol');
    await register(t, form(login));
    for (const name of [login.toLowerCase(), `${login}@example.com`.toLowerCase()]) {
      const res = await signIn(t, name, 'pa55word!');
      expect(res.statusCode).toBe(200);
      expect(res.json().access_token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    }
    for (const [name, password] of [
      [login.toLowerCase(), 'wrong password'],
      ['nobody-by-this-name', 'pa55word!'],
      ['', ''],
    ]) {
      const res = await signIn(t, name, password);
      expect(res.statusCode).toBe(401);
      expect(res.json()).toMatchObject({ error: 'invalid_grant' });
    }
  });

  it.each([
    ['no body', undefined],
    ['not JSON', 'user=alice'],
    ['a wrong type', { user: 'alice' }],
    ['a missing field', { user: { login: 'x', email: 'x@y.z', password: 'aaaaaaaa' } }],
  ])('answers sign-up with %s by a 400 JSON error', async (_name, payload) => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/account',
      headers: { 'content-type': 'application/json' },
      payload: typeof payload === 'string' ? payload : payload === undefined ? undefined : JSON.stringify(payload),
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ error: 'bad_request', error_description: expect.any(String) });
  });

  it('refuses another grant type', async () => {
    const res = await signIn(t, 'x', 'y', 'client_credentials');
    expect(res.statusCode).toBe(400);
  });

  const noToken = ['unauthorized', 'Bearer'] as const;
  const badToken = ['invalid_token', 'Bearer error="invalid_token"'] as const;
  it.each([
    ['no Authorization header', {}, noToken],
    ['an empty bearer token', { authorization: 'Bearer ' }, noToken],
    ['an unknown token', { authorization: 'Bearer 0123456789abcdefghijklmnopqrstuvwxyzABCDEFG' }, badToken],
    ['another scheme', { authorization: 'Basic dXNlcjpwYXNz' }, noToken],
  ])('answers /my_info with %s by 401 JSON', async (_name, headers, [error, challenge]) => {
    const res = await t.app.inject({ method: 'GET', url: '/my_info', headers });
    expect(res.statusCode).toBe(401);
    expect(res.headers['www-authenticate']).toBe(challenge);
    expect(res.json()).toMatchObject({ error });
  });
});

describe('rate limits on the account routes', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp({ AUTH_RATE_LIMIT: '3' });
  });
  afterAll(() => t.close());

  it('answers 429 JSON after the limit, counting each route on its own', async () => {
    const statuses = [];
    for (let i = 0; i < 4; i += 1) statuses.push((await signIn(t, 'nobody', 'nothing')).statusCode);
    expect(statuses).toEqual([401, 401, 401, 429]);
    const limited = await signIn(t, 'nobody', 'nothing');
    expect(limited.json()).toMatchObject({ error: 'too_many_requests' });
    expect((await register(t, form(freshLogin()))).statusCode).toBe(201);
  });
});

describe('sign-in through Facebook', () => {
  let graph: Peer;
  let t: TestApp;
  const validTokens: Record<string, { app_id: string; user_id: string }> = {
    'good-token': { app_id: 'app-1', user_id: '10001' },
    'other-app-token': { app_id: 'app-2', user_id: '10002' },
  };

  beforeAll(async () => {
    graph = await startPeer((req, res) => {
      const url = new URL(req.url, 'http://peer');
      if (url.pathname !== '/debug_token' || url.searchParams.get('access_token') !== 'app-1|secret-1') {
        return sendJson(res, 400, { error: { message: 'bad app credentials' } });
      }
      const known = validTokens[url.searchParams.get('input_token') ?? ''];
      sendJson(res, 200, { data: known ? { ...known, is_valid: true } : { is_valid: false } });
    });
    t = await buildTestApp({
      FACEBOOK_APP_ID: 'app-1',
      FACEBOOK_APP_SECRET: 'secret-1',
      FACEBOOK_GRAPH_URL: graph.url,
    });
  });
  afterAll(async () => {
    await t.close();
    await graph.close();
  });

  const fbLogin = (token: string, user: Record<string, unknown> = { id: '10001', name: 'Dana Example' }) =>
    t.app.inject({
      method: 'POST',
      url: '/user_session.json',
      payload: { fb_access_token: token, token_expires: 'Tue May 02 2000 14:03:12 GMT+0200 (CEST)', fb_user_obj: user },
    });

  it('makes one account per verified Facebook user and signs it in again', async () => {
    const first = await fbLogin('good-token');
    expect(first.statusCode).toBe(200);
    const me = await t.app.inject({
      method: 'GET',
      url: '/my_info',
      headers: { authorization: `Bearer ${first.json().access_token}` },
    });
    expect(me.json().login).toBe('Dana_Example');
    const second = await fbLogin('good-token');
    const again = await t.app.inject({
      method: 'GET',
      url: '/my_info',
      headers: { authorization: `Bearer ${second.json().access_token}` },
    });
    expect(again.json().id).toBe(me.json().id);
    const check = graph.requests.at(-1)!;
    expect(new URL(check.url, 'http://peer').searchParams.get('input_token')).toBe('good-token');
  });

  it.each([
    ['a token Facebook calls invalid', 'forged-token', { id: '10001' }],
    ['a token of another app', 'other-app-token', { id: '10002' }],
    ['a user object naming someone else', 'good-token', { id: '99999' }],
  ])('refuses %s with 401 and no token', async (_name, token, user) => {
    const res = await fbLogin(token, user);
    expect(res.statusCode).toBe(401);
    expect(res.json()).not.toHaveProperty('access_token');
  });
});

describe('sign-in through Facebook without configuration', () => {
  it('is refused', async () => {
    const t = await buildTestApp();
    try {
      const res = await t.app.inject({ method: 'POST', url: '/user_session.json', payload: { fb_access_token: 'x' } });
      expect(res.statusCode).toBe(401);
      expect(res.json().error_description).toMatch(/not configured/);
      await signUpUser(t.app);
    } finally {
      await t.close();
    }
  });
});
