/*
 * Registers the account routes. Sign-up, password sign-in and Facebook sign-in each settle first
 * on a user, then hand the id to the one `newToken` helper, so all three answer with the same
 * token shape. The handlers leave the decisions to the account services and turn a failed outcome
 * into a thrown refusal, except sign-up, which sends its errors as a normal answer. The `/my_info`
 * routes work on the user that `requireUser` identified.
 */
import { DAILY_GOAL_MAX } from '@nibbla/shared/wire';
import type { FastifyInstance } from 'fastify';

import { facebookUser, signIn, signUp } from '../services/accounts/accounts.js';
import { setDailyGoal } from '../services/accounts/dailyGoal.js';
import { checkFacebookToken } from '../services/accounts/facebook.js';
import { issueAccessToken, revokeAccessToken } from '../services/accounts/tokens.js';
import { ownProfile } from '../services/accounts/userRecords.js';
import { badRequest, invalidGrant, notFound } from '../services/shared/refusals.js';

import { errorBody, ownProfileSchema, text } from './schemas.js';
import type { SchemaTypes } from './schemas.js';

// Sign-up, sign-in with a password, sign-in through Facebook, sign-out (revoking the token), the
// signed-in user's record with the settings kept on the account, and what the sign-in screen may
// offer on this server.

const tokenAnswer = {
  type: 'object',
  properties: {
    access_token: { type: 'string' },
    token_type: { type: 'string' },
    created_at: { type: 'integer' },
    expires_in: { type: 'integer' },
  },
  required: ['access_token'],
} as const;

/**
 * `app.database`, `tokenLifetime`, `authRateLimit` and `requireUser` are read while the routes are
 * being registered, so the plugins that supply them must have loaded before this runs.
 * `app.config` and `app.mailer` are read only as requests are handled.
 */
export async function accountRoutes(plain: FastifyInstance): Promise<void> {
  // The same instance under another type: request bodies get their types from the schemas. That is
  // why the schemas are written `as const`; without it their literals widen and the body types are
  // lost.
  const app = plain.withTypeProvider<SchemaTypes>();
  const { db } = app.database;
  // One object serves both the issuing of the token and the `expires_in` told to the client, so
  // the two agree.
  const lifetime = app.tokenLifetime;
  /** A new token's answer; `expires_in` counts from now, and each use of the token extends it. */
  const newToken = async (userId: number) => ({
    access_token: await issueAccessToken(db, userId, lifetime),
    token_type: 'Bearer',
    created_at: Math.floor(Date.now() / 1000),
    expires_in: lifetime.seconds,
  });

  app.post(
    '/account',
    {
      config: { rateLimit: app.authRateLimit },
      schema: {
        body: {
          type: 'object',
          required: ['user'],
          properties: {
            user: {
              type: 'object',
              required: ['login', 'email', 'password', 'password_confirmation'],
              properties: {
                login: text(200),
                email: text(1000),
                password: text(1000),
                password_confirmation: text(1000),
              },
            },
          },
        },
        response: {
          201: tokenAnswer,
          200: {
            type: 'object',
            properties: {
              error: { type: 'string' },
              error_description: { type: 'object', additionalProperties: { type: 'array', items: { type: 'string' } } },
            },
          },
          '4xx': errorBody,
        },
      } as const,
    },
    async (request, reply) => {
      const result = await signUp(db, request.body.user);
      // A refusal is an answer, not an error: the app shows the messages by field.
      if (!result.ok) return reply.status(200).send({ error: 'invalid_user', error_description: result.errors });
      // Reached only when `signUp` succeeded. The status picks the response schema: 201 lets the
      // token fields through, 200 only `error` and `error_description`. A field added to the
      // answer must be added to `tokenAnswer` too, or serialization drops it.
      const answer = await newToken(result.user.id);
      // Only the id is logged, not the login or the email.
      request.log.info({ userId: result.user.id }, 'account created');
      return reply.status(201).send(answer);
    },
  );

  app.post(
    '/oauth/token',
    {
      config: { rateLimit: app.authRateLimit },
      schema: {
        body: {
          type: 'object',
          required: ['grant_type', 'username', 'password'],
          properties: {
            grant_type: { type: 'string', enum: ['password'] },
            username: text(1000),
            password: text(1000),
          },
        },
        response: { 200: tokenAnswer, '4xx': errorBody },
      } as const,
    },
    async (request) => {
      // An unknown name and a wrong password end in the same refusal, so the answer doesn't tell
      // which of the two was wrong.
      const user = await signIn(db, request.body.username, request.body.password);
      if (!user) throw invalidGrant('The user name or password is incorrect.');
      return newToken(user.id);
    },
  );

  // RFC 7009: the answer is 200 whether or not the token was known, so it tells nothing.
  app.post(
    '/oauth/revoke',
    {
      schema: {
        body: {
          type: 'object',
          required: ['token'],
          properties: { token: text(1000), token_type_hint: text(100) },
        },
        response: { 200: { type: 'object', properties: {} }, '4xx': errorBody },
      } as const,
    },
    async (request) => {
      // Revoked first, then forgotten: the other way round, a request arriving between the two
      // steps could bring the session back from a token that is still valid. No `requireUser`
      // here, so holding the token is enough to revoke it. `token_type_hint` is accepted but not
      // used.
      await revokeAccessToken(db, request.body.token);
      app.forgetSessions({ token: request.body.token });
      return {};
    },
  );

  app.post(
    '/user_session.json',
    {
      config: { rateLimit: app.authRateLimit },
      schema: {
        body: {
          type: 'object',
          required: ['fb_access_token'],
          properties: {
            fb_access_token: text(4096, 1),
            token_expires: text(200),
            fb_user_obj: {
              type: 'object',
              properties: { id: { type: 'string', maxLength: 100 }, name: { type: 'string', maxLength: 200 } },
            },
          },
        },
        response: { 200: tokenAnswer, '4xx': errorBody },
      } as const,
    },
    async (request) => {
      // The user id comes from this check, not from the body, so it has to precede everything that
      // looks up or creates a user.
      const check = await checkFacebookToken(app.config.facebook, request.body.fb_access_token);
      if (!check.ok) throw invalidGrant(check.reason);
      const claimedId = request.body.fb_user_obj?.id;
      // The claimed id is optional and only compared, as strings: a body claiming "12" with a
      // token checked as "34" is refused, and one without `fb_user_obj` goes on.
      if (claimedId !== undefined && claimedId !== check.userId) {
        throw invalidGrant('The Facebook token belongs to another user.');
      }
      // Looked up by the checked id; the name is the client's own word, or empty when it sent
      // none.
      const user = await facebookUser(db, check.userId, request.body.fb_user_obj?.name ?? '');
      return newToken(user.id);
    },
  );

  // Public: the sign-in screen offers the password reset only where the mail can go out.
  app.get(
    '/sign_in_options',
    {
      schema: {
        summary: 'What the sign-in screen may offer on this server',
        response: {
          200: {
            type: 'object',
            properties: { password_reset_by_mail: { type: 'boolean' } },
            required: ['password_reset_by_mail'],
          },
        },
      },
    },
    async () => ({ password_reset_by_mail: app.mailer.canSend }),
  );

  // Answered from the record already on the request, with no query in the handler.
  app.get(
    '/my_info',
    { onRequest: app.requireUser, schema: { response: { 200: ownProfileSchema, '4xx': errorBody } } },
    async (request) => ownProfile(request.user, app.config.pictureBaseUrl),
  );

  app.put(
    '/my_info/daily_goal',
    {
      onRequest: app.requireUser,
      schema: {
        body: {
          type: 'object',
          required: ['daily_goal'],
          properties: {
            // Null first, and as `enum: [null]`: the validator's type coercion would read 0, "" and
            // false as a null type, and null as the number 0.
            daily_goal: { anyOf: [{ enum: [null] }, { type: 'integer', minimum: 1, maximum: DAILY_GOAL_MAX }] },
          },
        },
        response: { 200: ownProfileSchema, '4xx': errorBody },
      } as const,
      // Replaces the validator's own wording for any schema failure on this route. A goal of 0,
      // 2.5 or one above the maximum, and a body without `daily_goal`, all get this one sentence.
      schemaErrorFormatter: () =>
        badRequest(`daily_goal must be a whole number of calories from 1 to ${DAILY_GOAL_MAX}, or null to clear it.`),
    },
    async (request) => {
      // Null passes through as a value of its own and clears the goal; leaving the field out is
      // refused by the schema instead.
      const user = await setDailyGoal(db, request.user.id, request.body.daily_goal);
      // The account was deleted while the request was on its way.
      if (!user) throw notFound('No such user.');
      // Built from the record `setDailyGoal` returned, because `request.user` was loaded before
      // the change.
      return ownProfile(user, app.config.pictureBaseUrl);
    },
  );
}
