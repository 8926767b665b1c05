/*
 * Drives the app's HTML pages through in-process requests and checks status, headers and body,
 * mostly around resetting a password by mail. The mailer passed to the app decides the outcome: a
 * capturing one pushes each message into a shared array, from which the tests pull the reset link
 * and follow it, while one that can't send makes the pages refuse. Tests in the first group share
 * one app, one user and that array, so their order matters: the first reset expects exactly one
 * captured mail. The last group calls the mailer choice and the log masking directly, without an
 * app.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { hideSecretsInUrl } from '../src/plugins/requestLog.js';
import { RESET_BY_MAIL_UNAVAILABLE } from '../src/routes/pages.js';
import { logMailer, mailerFor, noMailer } from '../src/services/accounts/mail.js';
import type { Mailer } from '../src/services/accounts/mail.js';

import { buildTestApp } from './helper.js';
import type { TestApp } from './helper.js';
import { uploadFoto } from './pictures.js';
import { signUpUser } from './users.js';
import type { TestUser } from './users.js';

/**
 * Shared by every app here that is given the capturing mailer, and not emptied between tests. A
 * test that counts mails has to clear it first or compare with a count taken before.
 */
const sent: { to: string; subject: string; text: string }[] = [];
const capturingMailer: Mailer = {
  canSend: true,
  send: async (message) => {
    sent.push(message);
  },
};

/**
 * Returns the payload together with its header, to be spread into the inject options.
 * URLSearchParams does the encoding, so the two blanks in { email: '  ' } travel as email=++ and
 * arrive as blanks.
 */
const form = (fields: Record<string, string>) => ({
  payload: new URLSearchParams(fields).toString(),
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
});

/**
 * Yields only the path, since inject takes a path and not a full address, and undefined if the
 * text holds no link. The match ends at the first character outside letters, digits, _ and -, so
 * text after the link isn't swept in.
 */
const linkIn = (text: string) => /http:\/\/nibbla\.test(\/password_resets\/[A-Za-z0-9_-]+)/.exec(text)?.[1];

describe('the server pages', () => {
  let t: TestApp;
  let alice: TestUser;

  beforeAll(async () => {
    t = await buildTestApp({}, { mailer: capturingMailer });
    alice = await signUpUser(t.app);
  });
  afterAll(() => t.close());

  it('shows the terms and privacy page with security headers', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/terms_privacy' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.body).toContain('Terms &amp; Privacy Policy');
    expect(res.headers['content-security-policy']).toContain("default-src 'self'");
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['x-frame-options']).toBe('SAMEORIGIN');
  });

  it('tells the sign-in screen that the reset by mail is offered', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/sign_in_options' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ password_reset_by_mail: true });
  });

  it('resets a password through the mailed link, once', async () => {
    const start = await t.app.inject({ method: 'GET', url: '/user_session/new?from_app=true' });
    expect(start.statusCode).toBe(200);
    expect(start.body).toContain('action="/password_resets"');
    expect(start.body).toContain('name="from_app" value="true"');

    // The address goes out with its login in capitals, while the mail is expected at the
    // lower-case form from sign-up, so the lookup must ignore case.
    const asked = await t.app.inject({
      method: 'POST',
      url: '/password_resets',
      ...form({ email: `${alice.login.toUpperCase()}@example.com`, from_app: 'true' }),
    });
    expect(asked.statusCode).toBe(200);
    expect(asked.body).toContain('Check your mail');
    // The answer may come before the mail is handed over, so the array is polled instead of read
    // once.
    await expect.poll(() => sent.length).toBe(1);
    expect(sent[0].to).toBe(`${alice.login}@example.com`);
    // The exclamation mark only quiets the type checker; the assertion below is what stops the
    // test when the mail has no link.
    const path = linkIn(sent[0].text)!;
    expect(path).toBeDefined();

    const formPage = await t.app.inject({ method: 'GET', url: path });
    expect(formPage.statusCode).toBe(200);
    expect(formPage.body).toContain(alice.login);

    // Opening the form and posting two different passwords must not use up the link, because the
    // same path has to succeed in the next request.
    const mismatch = await t.app.inject({
      method: 'POST',
      url: path,
      ...form({ password: 'new secret 1', password_confirmation: 'new secret 2' }),
    });
    expect(mismatch.statusCode).toBe(400);
    expect(mismatch.body).toContain('doesn&#39;t match');

    const done = await t.app.inject({
      method: 'POST',
      url: path,
      ...form({ password: 'new secret 1', password_confirmation: 'new secret 1' }),
    });
    expect(done.statusCode).toBe(200);
    expect(done.body).toContain('Password changed');

    const signIn = (password: string) =>
      t.app.inject({
        method: 'POST',
        url: '/oauth/token',
        payload: { grant_type: 'password', username: alice.login.toLowerCase(), password },
      });
    expect((await signIn('new secret 1')).statusCode).toBe(200);
    expect((await signIn('correct horse')).statusCode).toBe(401);

    // Once used, the link is gone for both methods: 410 for showing the form and for posting
    // another password.
    const reused = await t.app.inject({ method: 'GET', url: path });
    expect(reused.statusCode).toBe(410);
    const reusedPost = await t.app.inject({
      method: 'POST',
      url: path,
      ...form({ password: 'another one', password_confirmation: 'another one' }),
    });
    expect(reusedPost.statusCode).toBe(410);
  });

  it('answers an unknown address exactly as a known one, and sends nothing', async () => {
    // Mails from earlier tests are still in the array, so the count is compared with this one and
    // not with zero.
    const before = sent.length;
    const res = await t.app.inject({
      method: 'POST',
      url: '/password_resets',
      ...form({ email: 'nobody@example.com' }),
    });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('Check your mail');
    expect(sent.length).toBe(before);
  });

  it('refuses an expired link and stores only hashes of reset tokens', async () => {
    const bob = await signUpUser(t.app);
    // Emptied in place because the mailer holds this same array; the poll for one mail would
    // otherwise count alice's as well.
    sent.length = 0;
    await t.app.inject({ method: 'POST', url: '/password_resets', ...form({ email: `${bob.login}@example.com` }) });
    await expect.poll(() => sent.length).toBe(1);
    const path = linkIn(sent[0].text)!;
    const token = path.split('/').at(-1)!;
    const rows = await t.app.database.db
      .selectFrom('password_resets')
      .selectAll()
      .where('user_id', '=', bob.id)
      .execute();
    expect(rows.map((r) => r.token_hash)).not.toContain(token);
    // Moving the expiry one millisecond into the past makes the link stale at once, with no
    // waiting or fake clock.
    await t.app.database.db
      .updateTable('password_resets')
      .set({ expires_at: Date.now() - 1 })
      .where('user_id', '=', bob.id)
      .execute();
    expect((await t.app.inject({ method: 'GET', url: path })).statusCode).toBe(410);
  });

  it.each([
    ['a link of the wrong form', 'GET', '/password_resets/short', undefined, 400],
    ['a reset form without an address', 'POST', '/password_resets', form({}), 400],
    ['a blank address', 'POST', '/password_resets', form({ email: '  ' }), 400],
  ] as const)('answers %s with an HTML page', async (_name, method, url, body, status) => {
    // The GET case has no body, so an empty object is spread and the request goes out without
    // payload or form header.
    const res = await t.app.inject({ method, url, ...(body ?? {}) });
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
  });

  it('shows the public page of a photo with Open Graph tags, escaped, and nothing else of the owner', async () => {
    // A user of their own: the reset above ended alice's sessions.
    const owner = await signUpUser(t.app);
    const id = await uploadFoto(t.app, owner.auth);
    const caption = `Tom's "best" <script>alert(1)</script> & chips`;
    await t.app.inject({ method: 'PUT', url: `/fotos/${id}.json`, payload: { caption }, headers: owner.auth });
    const res = await t.app.inject({ method: 'GET', url: `/fotos/${id}` });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    const escaped = 'Tom&#39;s &quot;best&quot; &lt;script&gt;alert(1)&lt;/script&gt; &amp; chips';
    // Captures up to the first raw double quote. A caption whose quotes weren't escaped would be
    // cut off after "Tom's " and fail the comparison.
    const meta = (property: string) =>
      new RegExp(`<meta property="${property}" content="([^"]*)"\\s*/?>`).exec(res.body)?.[1];
    expect(meta('og:description')).toBe(escaped);
    expect(meta('og:url')).toBe(`http://nibbla.test/fotos/${id}`);
    expect(meta('og:image')).toMatch(/^http:\/\/nibbla\.test\/media\/fotos\/[A-Za-z0-9_-]+_large\.jpg$/);
    expect(meta('og:title')).toBe(`${owner.login} on Nibbla`);
    expect(res.body).not.toContain('<script>');
    expect(res.body).not.toContain('@example.com');
    expect((await t.app.inject({ method: 'GET', url: '/fotos/987654' })).statusCode).toBe(404);
  });
});

describe('a server without a mail server', () => {
  let t: TestApp;
  let alice: TestUser;

  beforeAll(async () => {
    t = await buildTestApp({}, { mailer: noMailer });
    alice = await signUpUser(t.app);
  });
  afterAll(() => t.close());

  it('says so on the sign-in options, on the reset page and to a reset asked for anyway, and keeps no reset', async () => {
    expect((await t.app.inject({ method: 'GET', url: '/sign_in_options' })).json()).toEqual({
      password_reset_by_mail: false,
    });
    const page = await t.app.inject({ method: 'GET', url: '/user_session/new?from_app=true' });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain(RESET_BY_MAIL_UNAVAILABLE);
    expect(page.body).not.toContain('<form');

    const asked = await t.app.inject({
      method: 'POST',
      url: '/password_resets',
      ...form({ email: `${alice.login}@example.com` }),
    });
    // Alice does have an account, so the 404 comes from the missing mailer and not from an unknown
    // address.
    expect(asked.statusCode).toBe(404);
    expect(asked.body).toContain(RESET_BY_MAIL_UNAVAILABLE);
    expect(asked.body).not.toContain('Check your mail');
    // Read without a filter on the user, so a row left for anyone would fail the test.
    const resets = await t.app.database.db.selectFrom('password_resets').select('user_id').execute();
    expect(resets).toEqual([]);
  });
});

describe('rate limit of the password reset', () => {
  it('answers too many requests with a 429 page', async () => {
    // An app of its own, so the low limit can't touch the other tests.
    const t = await buildTestApp({ AUTH_RATE_LIMIT: '2' }, { mailer: capturingMailer });
    try {
      const statuses = [];
      // Requests are awaited one by one, which keeps the statuses in order: with a limit of 2, the
      // first two pass and the third gets 429.
      for (let i = 0; i < 3; i += 1) {
        statuses.push(
          (await t.app.inject({ method: 'POST', url: '/password_resets', ...form({ email: 'a@b.cd' }) })).statusCode,
        );
      }
      expect(statuses).toEqual([200, 200, 429]);
    } finally {
      await t.close();
    }
  });
});

describe('where reset mail goes', () => {
  // Only info is provided, hence the cast through unknown. The arrow reads lines when it is
  // called, by which time the constant below has been set.
  const log = { info: (line: string) => lines.push(line) } as unknown as Parameters<typeof logMailer>[0];
  const lines: string[] = [];

  it.each([
    ['development without SMTP', { smtpUrl: null, nodeEnv: 'development' }, true],
    ['production without SMTP', { smtpUrl: null, nodeEnv: 'production' }, false],
    ['tests without SMTP', { smtpUrl: null, nodeEnv: 'test' }, false],
    ['any place with SMTP', { smtpUrl: 'smtp://mail.example:2525', nodeEnv: 'production' }, true],
  ] as const)('%s: can send is %s', (_name, config, canSend) => {
    // Nothing is sent here; only the choice is checked. Without SMTP, development alone gets a
    // mailer that can send, and with SMTP even production does.
    const mailer = mailerFor({ ...config, mailFrom: 'x@y.z' }, log as never);
    expect(mailer.canSend).toBe(canSend);
  });

  it('writes the mail to the log in development', async () => {
    await logMailer(log).send({
      to: 'a@b.cd',
      subject: 'Your Nibbla password',
      text: 'open http://x/password_resets/abc',
    });
    expect(lines.at(-1)).toContain('http://x/password_resets/abc');
  });

  it('hides reset tokens in logged request paths', () => {
    // Only the token is replaced: the route before it and the query ?x=1 after it stay readable in
    // the log.
    expect(hideSecretsInUrl('/password_resets/abcDEF123_-xyz?x=1')).toBe('/password_resets/[hidden]?x=1');
  });
});
