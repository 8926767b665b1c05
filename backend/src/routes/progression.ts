/*
 * Answers signed-in users' requests for a profile, the global ranking and the tastes they have
 * acquired, and lets them buy a taste. The handlers hold no game rules: they hand the database and
 * the user to services and shape the result. The purchase lives in a nested Fastify scope with its
 * own error handler, so its refusals get an extra field while the three reads keep the handler of
 * the outer instance.
 */
import type { FastifyError, FastifyInstance } from 'fastify';

import { errorCodeOf } from '../plugins/errors.js';
import { profileFor } from '../services/accounts/users.js';
import { acquiredTastes, acquireTaste } from '../services/game/purchases.js';
import { badRequest } from '../services/shared/refusals.js';
import { globalRanking } from '../services/social/social.js';

import { errorBody, idParam, publicUserSchema } from './schemas.js';
import type { SchemaTypes } from './schemas.js';

// The game: the profile, the ranking and the tastes.

const tasteList = {
  type: 'array',
  items: { type: 'object', properties: { id: { type: 'integer' }, name: { type: 'string' } } },
} as const;

export async function progressionRoutes(plain: FastifyInstance): Promise<void> {
  const app = plain.withTypeProvider<SchemaTypes>();
  const { db } = app.database;
  const { pictureBaseUrl } = app.config;

  // The profile is sent as JSON text inside a JSON object, so the client parses twice. The
  // response schema sees just a string and filters none of the profile's fields; what `profileFor`
  // returns is what goes out.
  app.get(
    '/user/profile/:id',
    {
      onRequest: app.requireUser,
      schema: {
        // 0 names the signed-in user.
        params: { type: 'object', required: ['id'], properties: { id: { ...idParam, minimum: 0 } } },
        response: { 200: { type: 'object', properties: { user: { type: 'string' } } }, '4xx': errorBody },
      } as const,
    },
    async (request) => ({
      user: JSON.stringify(await profileFor(db, request.user, request.params.id, pictureBaseUrl)),
    }),
  );

  app.get(
    '/global_ranking',
    {
      onRequest: app.requireUser,
      schema: { response: { 200: { type: 'array', items: publicUserSchema }, '4xx': errorBody } },
    },
    async () => globalRanking(db, pictureBaseUrl),
  );

  // The answer is an object with free keys, each holding a list of tastes cut down to `id` and
  // `name`.
  app.get(
    '/acquired_tastes',
    {
      onRequest: app.requireUser,
      schema: { response: { 200: { type: 'object', additionalProperties: tasteList }, '4xx': errorBody } },
    },
    async (request) => acquiredTastes(app.database, request.user.id),
  );

  // The app shows `status_msg` whatever happened, so every answer of the purchase carries one.
  await app.register(async (scope) => {
    const purchase = scope.withTypeProvider<SchemaTypes>();
    // Also catches what fails before the handler runs: the sign-in check, the body validation and
    // the purchase limit.
    purchase.setErrorHandler((err: FastifyError, request, reply) => {
      const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
      if (status >= 500) request.log.error({ err }, 'purchase failed');
      // Messages of 4xx errors reach the player as written, so they have to be fit to read; others
      // are replaced.
      const message = status >= 500 ? 'Something went wrong on our side. Please try again.' : err.message;
      return reply.status(status).send({
        error: errorCodeOf(err, status),
        error_description: message,
        status_msg: status === 401 ? 'Please sign in again.' : message,
      });
    });

    // `status_msg` must be declared in the 4xx schema as well, because Fastify's serializer drops
    // undeclared properties.
    purchase.post(
      '/acquired_tastes',
      {
        onRequest: app.requireUser,
        preHandler: app.limitUser('purchases'),
        schema: {
          body: {
            type: 'object',
            required: ['name', 'gold', 'gem'],
            properties: {
              name: { type: 'string', minLength: 1, maxLength: 100 },
              gold: { type: 'integer', minimum: 0, maximum: 1_000_000 },
              gem: { type: 'integer', minimum: 0, maximum: 1_000_000 },
            },
          },
          response: {
            200: {
              type: 'object',
              properties: {
                status_msg: { type: 'string' },
                acquired: { type: 'boolean' },
                rank: { type: 'string' },
                times: { type: 'integer' },
                current_gold: { type: 'integer' },
                current_gems: { type: 'integer' },
              },
            },
            '4xx': { ...errorBody, properties: { ...errorBody.properties, status_msg: { type: 'string' } } },
          },
        } as const,
      },
      async (request) => {
        const result = await acquireTaste(app.database, request.user.id, request.body);
        // The scope's error handler gives the refusal its `status_msg`.
        if (result.kind === 'bad_request') throw badRequest(result.message);
        // A refusal is a normal 200 answer without rank or balances, so the client has to look at
        // `acquired`, not at the status.
        if (result.kind === 'refused') return { status_msg: result.message, acquired: false };
        return {
          status_msg: result.message,
          acquired: true,
          rank: result.rank,
          times: result.times,
          current_gold: result.gold,
          current_gems: result.gems,
        };
      },
    );
  });
}
