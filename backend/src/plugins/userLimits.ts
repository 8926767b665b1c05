import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

import type { UserLimits } from '../config.js';
import { countHit, RefusedUntil } from '../services/limits/hitCounters.js';
import { Refusal } from '../services/shared/refusals.js';

// How often one user may upload, save or rate, comment, heart and buy, each a setting a minute,
// and make export links, a setting an hour. The counts are kept in the database (shared by every
// process and server); a user over a limit is refused from this process's memory until the
// window ends.

export type LimitedAction = keyof UserLimits;

const MINUTE_MS = 60_000;
const windowOf = (action: LimitedAction) => (action === 'exports' ? 60 * MINUTE_MS : MINUTE_MS);

const tooOftenMessage = "You're doing that too often. Please wait a moment.";

declare module 'fastify' {
  interface FastifyInstance {
    /** A preHandler hook (after requireUser) that counts the action for the signed-in user. */
    limitUser: (action: LimitedAction) => (request: FastifyRequest, reply: FastifyReply) => Promise<void>;
  }
}

export const userLimitsPlugin = fp(
  async (app: FastifyInstance) => {
    const db = app.database.db;
    const refused = new RefusedUntil();
    const tooOften = (reply: FastifyReply, msLeft: number) => {
      reply.header('retry-after', String(Math.max(1, Math.ceil(msLeft / 1000))));
      return new Refusal(429, tooOftenMessage);
    };
    app.decorate('limitUser', (action: LimitedAction) => {
      const max = app.config.userLimits[action];
      return async (request: FastifyRequest, reply: FastifyReply) => {
        const key = `user:${action}:${request.userId}`;
        const waiting = refused.msLeft(key);
        if (waiting > 0) throw tooOften(reply, waiting);
        const { hits, msLeft } = await countHit(db, key, windowOf(action));
        if (hits > max) {
          refused.refuse(key, Date.now() + msLeft);
          throw tooOften(reply, msLeft);
        }
      };
    });
  },
  { name: 'user-limits', dependencies: ['error-handling'] },
);
