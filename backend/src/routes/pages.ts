/*
 * Builds and sends ready-made HTML pages: the terms, a password reset by mail, and a public page
 * for one photo. A reset runs from the request form, through a mailed link carrying a token, to a
 * form that posts the new password back under the same token. The token is looked up afresh on
 * both of its routes, so nothing is remembered between requests here. Pages are made with the
 * `html` tag and wrapped by `page`; except for a photo that is found, they leave through
 * `sendPage`, which forbids caching. The form parser and the error handler are set on the instance
 * that carries the routes, and the form posts depend on both.
 */
import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify';

import { passwordProblem, userByEmail } from '../services/accounts/accounts.js';
import { completePasswordReset, createPasswordReset, userForReset } from '../services/accounts/passwordResets.js';
import { loginOf } from '../services/accounts/users.js';
import { imageUrls } from '../services/fotos/fotoRecords.js';
import { visibleFoto } from '../services/fotos/fotos.js';

import { html, page } from './html.js';
import type { Html } from './html.js';
import { idParams } from './schemas.js';
import type { SchemaTypes } from './schemas.js';

// The server's own web pages: terms and privacy, the password reset, and the public page of a
// shared photo. Forms post url-encoded bodies.

const FORM_LIMIT = 16 * 1024;

/**
 * `no-store` matters because these pages can hold a reset token, a login or an e-mail address,
 * which no browser or proxy cache should keep.
 */
function sendPage(reply: FastifyReply, status: number, title: string, body: Html, head?: Html) {
  return reply
    .status(status)
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .send(page({ title, body, head }));
}

/**
 * `fromApp` travels on as a hidden field, so it survives the post and is still there when the form
 * is shown again with a `problem`. The value has to be the text `true`, which is what both
 * handlers compare with. The 254-character limit binds the browser alone; the route accepts up to
 * 1000.
 */
const resetRequestForm = (fromApp: boolean, problem?: string) =>
  html` <h1>Forgot your password?</h1>
    <p>Enter the e-mail address of your account. We will send you a link to choose a new password.</p>
    ${problem ? html`<p class="error">${problem}</p>` : null}
    <form method="post" action="/password_resets">
      <label for="email">E-mail address</label>
      <input id="email" name="email" type="email" autocomplete="email" required maxlength="254" />
      ${fromApp ? html`<input type="hidden" name="from_app" value="true" />` : null}
      <button type="submit">Send me a link</button>
    </form>`;

/** Said in place of the reset form where no mail can go out: no link would ever arrive. */
export const RESET_BY_MAIL_UNAVAILABLE =
  'Password reset by e-mail is not set up on this server. Ask the person who runs it.';

/**
 * Built once when the module loads and shared by the request page (status 200) and the post
 * (status 404).
 */
const resetUnavailable = html` <h1>Forgot your password?</h1>
  <p class="notice">${RESET_BY_MAIL_UNAVAILABLE}</p>`;

/**
 * The token sits in the form's action, so the post reaches the same reset without a cookie or
 * session. The length limits are hints to the browser; the decision falls in `passwordProblem`,
 * whose text comes back as `problem`. Passwords are not filled in again after a refusal.
 */
const newPasswordForm = (token: string, login: string, problem?: string) =>
  html` <h1>Choose a new password</h1>
    <p>For the account <strong>${login}</strong>.</p>
    ${problem ? html`<p class="error">${problem}</p>` : null}
    <form method="post" action="/password_resets/${encodeURIComponent(token)}">
      <label for="password">New password</label>
      <input
        id="password"
        name="password"
        type="password"
        autocomplete="new-password"
        required
        minlength="8"
        maxlength="128"
      />
      <label for="password_confirmation">New password again</label>
      <input
        id="password_confirmation"
        name="password_confirmation"
        type="password"
        autocomplete="new-password"
        required
      />
      <button type="submit">Set the new password</button>
    </form>`;

/**
 * One text for every token that yields no user, and also for a reset that fails at the last step,
 * so the visitor does not learn which of the causes it was.
 */
const expiredLink = html` <h1>This link cannot be used</h1>
  <p class="notice">The link has expired or was used already. <a href="/user_session/new">Ask for a new one</a>.</p>`;

/**
 * The text makes promises about behaviour elsewhere, such as removing photo metadata and what the
 * e-mail address is used for, so a change to that behaviour has to be reflected here.
 */
const TERMS = html` <h1>Terms &amp; Privacy Policy</h1>
  <p>Nibbla is a diary of your meals in photographs. By creating an account you agree to these terms.</p>
  <h2>Your account</h2>
  <ul>
    <li>Keep your password to yourself; you are responsible for what is done with your account.</li>
    <li>Post only photographs that you took or may share, and nothing unlawful, hateful or explicit.</li>
    <li>We may remove content or close accounts that break these rules.</li>
  </ul>
  <h2>What others see</h2>
  <p>
    The photographs you take in Nibbla, with their captions, tags and calorie estimates, your user name, picture, level
    and experience points are shown to other users in the feed, the ranking and comments. A photograph you share by link
    can be seen by anyone who has the link.
  </p>
  <h2>What we keep</h2>
  <ul>
    <li>Your user name, e-mail address and a one-way hash of your password (never the password itself).</li>
    <li>
      Your photographs, their captions, tags, calorie estimates, ratings and reviews, your hearts and comments, and your
      game figures (level, XP, gold, gems and tastes).
    </li>
    <li>A push token for each device you use, to tell you about hearts and comments.</li>
  </ul>
  <p>
    We remove the location and other metadata that phones write into photographs before storing them. We do not sell
    your data and do not show advertising. Your e-mail address is used only for password resets.
  </p>
  <h2>Deleting your data</h2>
  <p>
    Write to the address that sent your password-reset mail, or to the operator of this server, to have your account and
    everything in it deleted.
  </p>
  <h2>No warranty</h2>
  <p>Nibbla is offered as it is. Calorie figures are estimates and no medical advice.</p>`;

/**
 * In Fastify a parser and an error handler hold for the instance they are set on and its children.
 * Registered as a plugin of its own, this function leaves the JSON routes beside it with their own
 * error answers.
 */
export async function pageRoutes(plain: FastifyInstance): Promise<void> {
  const app = plain.withTypeProvider<SchemaTypes>();
  const { db } = app.database;
  const { publicUrl } = app.config;

  // Turns a form body into a flat object of strings, which is why the body schemas below use
  // string types and flags are compared with `'true'`. When a field is repeated the last one wins:
  // `email=a&email=b` gives `{ email: 'b' }`. Fastify refuses a body above the limit before this
  // function runs.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: FORM_LIMIT },
    (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))),
  );

  // Refusals on these routes are pages too.
  app.setErrorHandler((err: FastifyError, request, reply) => {
    // Client errors keep their status, and everything else becomes 500, including an error without
    // a status code. A failed validation stays 400 and a rate limit stays 429, while a thrown
    // database error is shown as 500 and logged.
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    if (status >= 500) request.log.error({ err }, 'page failed');
    // The error's own message is not put on the page; the visitor gets one of three fixed
    // sentences.
    const message =
      status === 429
        ? 'Too many attempts. Please wait a minute and try again.'
        : status >= 500
          ? 'Something went wrong on our side. Please try again.'
          : 'The form could not be read. Please try again.';
    return sendPage(
      reply,
      status,
      'Nibbla',
      html`<h1>Sorry</h1>
        <p class="notice">${message}</p>`,
    );
  });

  app.get('/terms_privacy', async (_request, reply) => sendPage(reply, 200, 'Terms & Privacy Policy – Nibbla', TERMS));

  // Any value of `from_app` other than the exact text `true` counts as false, and a missing one
  // does too.
  app.get(
    '/user_session/new',
    {
      schema: { querystring: { type: 'object', properties: { from_app: { type: 'string', maxLength: 10 } } } } as const,
    },
    async (request, reply) =>
      app.mailer.canSend
        ? sendPage(reply, 200, 'Reset your password – Nibbla', resetRequestForm(request.query.from_app === 'true'))
        : sendPage(reply, 200, 'Reset your password – Nibbla', resetUnavailable),
  );

  // An empty address passes the schema on purpose of the handler below, which can then show the
  // form again with a hint. A body without the field fails validation and gets the general error
  // page instead.
  app.post(
    '/password_resets',
    {
      config: { rateLimit: app.authRateLimit },
      schema: {
        body: {
          type: 'object',
          required: ['email'],
          properties: { email: { type: 'string', maxLength: 1000 }, from_app: { type: 'string', maxLength: 10 } },
        },
      } as const,
    },
    async (request, reply) => {
      // Not a failure of the server's: the service is not there, as the form was not offered.
      if (!app.mailer.canSend) return sendPage(reply, 404, 'Reset your password – Nibbla', resetUnavailable);
      const fromApp = request.body.from_app === 'true';
      const email = request.body.email.trim();
      // Reached for blanks too: three spaces are trimmed to an empty string and answered with 400
      // and the form.
      if (email === '')
        return sendPage(
          reply,
          400,
          'Reset your password – Nibbla',
          resetRequestForm(fromApp, 'Please enter your e-mail address.'),
        );
      const user = await userByEmail(db, email);
      // Skips both an unknown address and an account that has none stored. The mail goes to the
      // stored address, not to the text typed in.
      if (user?.email) {
        const token = await createPasswordReset(db, user.id, app.config.passwordResetTtlMinutes);
        // The link opens the GET route below, so the token must fit the pattern in `tokenParams`;
        // otherwise the visitor would meet the error page.
        const link = `${publicUrl}/password_resets/${token}`;
        // Not awaited: the answer takes the same time whether or not the address has an account.
        app.mailer
          .send({
            to: user.email,
            subject: 'Your Nibbla password',
            text:
              `Hello ${user.login},\n\nto choose a new password for Nibbla, open this link within ` +
              `${app.config.passwordResetTtlMinutes} minutes:\n\n${link}\n\n` +
              'If you did not ask for it, ignore this mail: your password stays as it is.\n',
          })
          .catch((err: Error) =>
            request.log.error({ err: err.message, userId: user.id }, 'password-reset mail failed'),
          );
      }
      // Status and wording are the same with and without an account, so the page itself does not
      // say whether the address is registered. A mail that fails to go out shows up in the log
      // alone.
      return sendPage(
        reply,
        200,
        'Check your mail – Nibbla',
        html`<h1>Check your mail</h1>
          <p class="notice">
            If an account uses ${email}, a link to choose a new password is on its way. The link works for
            ${app.config.passwordResetTtlMinutes} minutes.
          </p>`,
      );
    },
  );

  // Shared by both token routes. A token outside 20 to 100 letters, digits, `_` or `-` is refused
  // with 400 before any database lookup.
  const tokenParams = {
    type: 'object',
    required: ['token'],
    properties: { token: { type: 'string', pattern: '^[A-Za-z0-9_-]{20,100}$' } },
  } as const;

  app.get('/password_resets/:token', { schema: { params: tokenParams } }, async (request, reply) => {
    // The lookup must leave the token usable, since the post checks the same token again before
    // spending it.
    const user = await userForReset(db, request.params.token);
    if (!user) return sendPage(reply, 410, 'Link expired – Nibbla', expiredLink);
    return sendPage(reply, 200, 'Choose a new password – Nibbla', newPasswordForm(request.params.token, user.login));
  });

  app.post(
    '/password_resets/:token',
    {
      config: { rateLimit: app.authRateLimit },
      schema: {
        params: tokenParams,
        body: {
          type: 'object',
          required: ['password', 'password_confirmation'],
          properties: {
            password: { type: 'string', maxLength: 1000 },
            password_confirmation: { type: 'string', maxLength: 1000 },
          },
        },
      } as const,
    },
    async (request, reply) => {
      const { token } = request.params;
      const user = await userForReset(db, token);
      // Comes before the password check because showing the form again needs the account's login.
      if (!user) return sendPage(reply, 410, 'Link expired – Nibbla', expiredLink);
      const problem = passwordProblem(request.body.password, request.body.password_confirmation);
      // The token is not spent yet at this point, so a mistyped confirmation costs the visitor
      // nothing but another try with the same link.
      if (problem)
        return sendPage(reply, 400, 'Choose a new password – Nibbla', newPasswordForm(token, user.login, problem));
      // The token can expire or be used by a parallel request after the lookup above, so the
      // result of this step decides, and a false one gives the same page as a dead link.
      if (!(await completePasswordReset(db, token, request.body.password))) {
        return sendPage(reply, 410, 'Link expired – Nibbla', expiredLink);
      }
      // Runs after the new password is set, so a refused password or a dead link leaves sessions
      // alone. It is keyed by the user, not by one session.
      app.forgetSessions({ userId: user.id });
      return sendPage(
        reply,
        200,
        'Password changed – Nibbla',
        html`<h1>Password changed</h1>
          <p class="notice">
            Your new password is set. Go back to the Nibbla app and sign in as <strong>${user.login}</strong>.
          </p>`,
      );
    },
  );

  // The pattern in the path keeps non-numeric addresses from matching this route; `idParams` then
  // bounds the number, so 0 is refused with 400.
  app.get('/fotos/:id(^\\d+)', { schema: { params: idParams } }, async (request, reply) => {
    // Anyone with the link may look, so a draft is not there.
    const foto = await visibleFoto(db, request.params.id, null);
    const ownerLogin = foto ? await loginOf(db, foto.user_id) : undefined;
    // A missing photo and an owner without a login get the same 404.
    if (!foto || ownerLogin === undefined) {
      return sendPage(
        reply,
        404,
        'Not found – Nibbla',
        html`<h1>Not found</h1>
          <p>There is no such photo.</p>`,
      );
    }
    const pictures = imageUrls(foto.image_key, publicUrl);
    const title = `${ownerLogin} on Nibbla`;
    // `||` also replaces an empty caption, which `??` would keep: with caption `''` and owner
    // `anna` the text is "A meal photographed by anna."
    const description = foto.caption || `A meal photographed by ${ownerLogin}.`;
    // Built from the stored id rather than the request path, so `/fotos/007` names `/fotos/7` as
    // its canonical address.
    const url = `${publicUrl}/fotos/${foto.id}`;
    // Link previews read these tags from outside the site, so the page and picture addresses are
    // built on `publicUrl`.
    const head = html`<meta name="description" content="${description}" />
      <meta property="og:type" content="article" />
      <meta property="og:site_name" content="Nibbla" />
      <meta property="og:title" content="${title}" />
      <meta property="og:description" content="${description}" />
      <meta property="og:url" content="${url}" />
      <meta property="og:image" content="${pictures.large}" />
      <meta name="twitter:card" content="summary_large_image" />
      <link rel="canonical" href="${url}" />`;
    const body = html`<figure>
      <img src="${pictures.large}" alt="${foto.caption || `Meal by ${ownerLogin}`}" />
      <figcaption>
        <span class="owner">${ownerLogin}</span>${foto.caption ? html`<p>${foto.caption}</p>` : null}
      </figcaption>
    </figure>`;
    // Does not use `sendPage`, because this page may be cached, also by shared caches. For up to
    // 300 seconds a visitor may therefore see an earlier caption.
    return reply
      .status(200)
      .type('text/html; charset=utf-8')
      .header('cache-control', 'public, max-age=300')
      .send(page({ title, head, body }));
  });
}
