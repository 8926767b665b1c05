import type { FastifyInstance } from 'fastify';

import { registerDevice, unregisterDevice } from '../services/devices.js';
import type { Platform } from '../services/devices.js';

import { errorBody } from './schemas.js';

// A device's push token, so that notifications about the user's photos reach it, and its removal
// at sign-out.

const fcmToken = { type: 'string', minLength: 1, maxLength: 4096, pattern: '^\\S+$' } as const;
const statusAnswer = { type: 'object', properties: { status: { type: 'string' } } } as const;

export async function deviceRoutes(app: FastifyInstance): Promise<void> {
  app.post<{ Body: { fcm_token: string; platform: Platform } }>(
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
      },
    },
    async (request) => {
      await registerDevice(app.database.db, request.user.id, request.body.fcm_token, request.body.platform);
      return { status: 'registered' };
    },
  );

  // Only the signed-in user's own device is removed; an unknown token is no error.
  app.delete<{ Body: { fcm_token: string } }>(
    '/fcm_token',
    {
      onRequest: app.requireUser,
      schema: {
        body: { type: 'object', required: ['fcm_token'], properties: { fcm_token: fcmToken } },
        response: { 200: statusAnswer, '4xx': errorBody },
      },
    },
    async (request) => {
      await unregisterDevice(app.database.db, request.user.id, request.body.fcm_token);
      return { status: 'unregistered' };
    },
  );
}
