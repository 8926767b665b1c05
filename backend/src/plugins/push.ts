/*
 * Builds the push sender from the FCM setting and puts it on the app as `push`, even when not
 * enabled, so `app.push` can be read either way.
 */
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

import { fcmSender } from '../services/push/push.js';
import type { PushSender } from '../services/push/push.js';

declare module 'fastify' {
  interface FastifyInstance {
    push: PushSender;
  }
}

export const pushPlugin = fp(
  async (app: FastifyInstance) => {
    const push = fcmSender(app.config.fcm);
    if (!push.enabled) app.log.info('push notifications are off: FCM_SERVICE_ACCOUNT is not set');
    app.decorate('push', push);
  },
  { name: 'push' },
);
