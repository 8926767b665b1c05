/*
 * Ties push tokens to the signed-in user and unties them again. Both routes take the user id from
 * the session and only the token from the body, and both check the token against the same schema,
 * so an empty token or one with a space in it is refused before a handler runs.
 */
import type { FastifyInstance } from 'fastify';

import { registerDevice, unregisterDevice } from '../services/push/devices.js';

import { errorBody } from './schemas.js';
import type { SchemaTypes } from './schemas.js';

// A device's push token, so that notifications about the user's photos reach it, and its removal
// at sign-out.

const fcmToken = { type: 'string', minLength: 1, maxLength: 4096, pattern: '^\\S+$' } as const;
/**
 * Shared by both routes; a field missing from this schema would be dropped from the answer.
 */
const statusAnswer = { type: 'object', properties: { status: { type: 'string' } } } as const;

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
            fcm_token: fcmToken,
            platform: { type: 'string', enum: ['ios', 'android', 'web'] },
          },
        },
        response: { 200: statusAnswer, '4xx': errorBody },
      } as const,
    },
    async (request) => {
      // Awaited before answering, so "registered" is sent only once the call has succeeded.
      await registerDevice(app.database.db, request.user.id, request.body.fcm_token, request.body.platform);
      return { status: 'registered' };
    },
  );

  // Only the signed-in user's own device is removed; an unknown token is no error.
  app.delete(
    '/fcm_token',
    {
      onRequest: app.requireUser,
      schema: {
        body: { type: 'object', required: ['fcm_token'], properties: { fcm_token: fcmToken } },
        response: { 200: statusAnswer, '4xx': errorBody },
      } as const,
    },
    async (request) => {
      // The outcome isn't looked at, so a repeated sign-out gets the same answer as the first.
      await unregisterDevice(app.database.db, request.user.id, request.body.fcm_token);
      return { status: 'unregistered' };
    },
  );
}
