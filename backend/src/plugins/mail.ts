/*
 * Settles at registration which mailer the app carries as app.mailer.
 */
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

import { mailerFor } from '../services/accounts/mail.js';
import type { Mailer } from '../services/accounts/mail.js';

declare module 'fastify' {
  interface FastifyInstance {
    mailer: Mailer;
  }
}

export const mailPlugin = fp(
  async (app: FastifyInstance, options: { mailer?: Mailer }) => {
    // A mailer passed in the options wins, and mailerFor is then not called.
    app.decorate('mailer', options.mailer ?? mailerFor(app.config, app.log));
  },
  { name: 'mail' },
);
