import rateLimit from '@fastify/rate-limit';
import type { FastifyRateLimitStore, RateLimitOptions } from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { Kysely } from 'kysely';

import type { DB } from '../db/schema.js';
import { countHit, RefusedUntil } from '../services/limits/hitCounters.js';

// Rate limits for the routes that guess at accounts (sign-in, sign-up, password reset). The
// counters live in the database, so every process behind one address counts the same hits; once
// an address is over its limit, this process refuses it from memory until the window ends.

type Callback = (error: Error | null, result?: { current: number; ttl: number }) => void;

class DatabaseStore implements FastifyRateLimitStore {
  constructor(
    private readonly db: Kysely<DB>,
    private readonly max: number,
    private readonly refused: RefusedUntil,
    private readonly prefix = '',
  ) {}

  incr(key: string, callback: Callback, timeWindow: number): void {
    const counted = this.prefix + key;
    const msLeft = this.refused.msLeft(counted);
    // Any count above the limit refuses; the plugin adds the headers from the time left.
    if (msLeft > 0) return callback(null, { current: this.max + 1, ttl: msLeft });
    countHit(this.db, counted, timeWindow).then(
      ({ hits, msLeft: left }) => {
        if (hits >= this.max) this.refused.refuse(counted, Date.now() + left);
        callback(null, { current: hits, ttl: left });
      },
      (err: Error) => callback(err),
    );
  }

  /** Each limited route counts on its own. */
  child(options: object): FastifyRateLimitStore {
    const route = (options as { routeInfo?: { method?: string | string[]; url?: string } }).routeInfo ?? {};
    return new DatabaseStore(
      this.db,
      this.max,
      this.refused,
      `${this.prefix}${[route.method ?? ''].flat().join(',')} ${route.url ?? ''}|`,
    );
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Route config for the rate limit of the account routes (AUTH_RATE_LIMIT a minute per address). */
    authRateLimit: RateLimitOptions;
  }
}

export const rateLimitPlugin = fp(
  async (app: FastifyInstance) => {
    const db = app.database.db;
    const max = app.config.authRateLimit;
    const refused = new RefusedUntil();
    await app.register(rateLimit, {
      global: false,
      store: class {
        constructor() {
          return new DatabaseStore(db, max, refused);
        }
      } as unknown as new () => FastifyRateLimitStore,
      keyGenerator: (request) => request.ip,
      errorResponseBuilder: (_request, context) =>
        Object.assign(new Error(`Too many attempts. Please try again in ${context.after}.`), {
          statusCode: context.statusCode,
        }),
    });
    app.decorate('authRateLimit', { max, timeWindow: 60_000 });
  },
  { name: 'rate-limit', dependencies: ['error-handling'] },
);
