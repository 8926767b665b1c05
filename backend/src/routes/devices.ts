import type { FastifyInstance } from 'fastify';

import { registerDevice } from '../services/devices.js';

import { errorBody } from './schemas.js';
import type { SchemaTypes } from './schemas.js';

// A device's push token, so that notifications about the user's photos reach it.

export async function deviceRoutes(plain: FastifyInstance): Promise<void> {
  const app = plain.withTypeProvider<SchemaTypes>();
  app.post(
    '/fcm_token',
    {
      onRequest: app.requireUser,
      schema: {
        body: {
          type: 'object',
          required: ['fcm_token', 'platform'],
          properties: {
            fcm_token: { type: 'string', minLength: 1, maxLength: 4096, pattern: '^\\S+$' },
            platform: { type: 'string', enum: ['ios', 'android', 'web'] },
          },
        },
        response: { 200: { type: 'object', properties: { status: { type: 'string' } } }, '4xx': errorBody },
      } as const,
    },
    async (request) => {
      await registerDevice(app.database.db, request.user.id, request.body.fcm_token, request.body.platform);
      return { status: 'registered' };
    },
  );
}
