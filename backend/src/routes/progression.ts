import type { FastifyError, FastifyInstance } from 'fastify';

import { errorCodeOf } from '../plugins/errors.js';
import { acquiredTastes, acquireTaste } from '../services/purchases.js';
import { globalRanking } from '../services/social.js';
import { ownProfile, publicUser } from '../services/userRecords.js';

import { errorBody, publicUserSchema } from './schemas.js';

// The game: the profile, the ranking and the tastes.

const tasteList = {
  type: 'array',
  items: { type: 'object', properties: { id: { type: 'integer' }, name: { type: 'string' } } },
} as const;

export async function progressionRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app.database;
  const { publicUrl } = app.config;

  app.get<{ Params: { id: number } }>(
    '/user/profile/:id',
    {
      onRequest: app.requireUser,
      schema: {
        params: {
          type: 'object',
          required: ['id'],
          properties: { id: { type: 'integer', minimum: 0, maximum: 2147483647 } },
        },
        response: { 200: { type: 'object', properties: { user: { type: 'string' } } }, '4xx': errorBody },
      },
    },
    async (request, reply) => {
      const { id } = request.params;
      // 0 (and one's own id) is the signed-in user's full profile; others show their public record.
      if (id === 0 || id === request.user.id) return { user: JSON.stringify(ownProfile(request.user, publicUrl)) };
      const other = await db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
      if (!other) return reply.status(404).send({ error: 'not_found', error_description: 'No such user.' });
      return { user: JSON.stringify({ ...publicUser(other, publicUrl), profile: { about_me: other.about_me } }) };
    },
  );

  app.get(
    '/global_ranking',
    {
      onRequest: app.requireUser,
      schema: { response: { 200: { type: 'array', items: publicUserSchema }, '4xx': errorBody } },
    },
    async () => globalRanking(db, publicUrl),
  );

  app.get(
    '/acquired_tastes',
    {
      onRequest: app.requireUser,
      schema: { response: { 200: { type: 'object', additionalProperties: tasteList }, '4xx': errorBody } },
    },
    async (request) => acquiredTastes(app.database, request.user.id),
  );

  // The app shows `status_msg` whatever happened, so every answer of the purchase carries one.
  await app.register(async (purchase) => {
    purchase.setErrorHandler((err: FastifyError, request, reply) => {
      const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
      if (status >= 500) request.log.error({ err }, 'purchase failed');
      const message = status >= 500 ? 'Something went wrong on our side. Please try again.' : err.message;
      return reply.status(status).send({
        error: errorCodeOf(err, status),
        error_description: message,
        status_msg: status === 401 ? 'Please sign in again.' : message,
      });
    });

    purchase.post<{ Body: { name: string; gold: number; gem: number } }>(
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
        },
      },
      async (request, reply) => {
        const result = await acquireTaste(app.database, request.user.id, request.body);
        if (result.kind === 'bad_request') {
          return reply
            .status(400)
            .send({ error: 'bad_request', error_description: result.message, status_msg: result.message });
        }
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
