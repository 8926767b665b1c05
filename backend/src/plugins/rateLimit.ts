import rateLimit from '@fastify/rate-limit';
import type { FastifyRateLimitStore, RateLimitOptions } from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { Kysely } from 'kysely';
import { sql } from 'kysely';

import type { DB } from '../db/schema.js';

// Rate limits for the routes that guess at accounts (sign-in, sign-up, password reset). The
// counters live in the database, so every process behind one address counts the same hits.

type Callback = (error: Error | null, result?: { current: number; ttl: number }) => void;

class DatabaseStore implements FastifyRateLimitStore {
  constructor(
    private readonly db: Kysely<DB>,
    private readonly prefix = '',
  ) {}

  incr(key: string, callback: Callback, timeWindow: number): void {
    const now = Date.now();
    const ends = now + timeWindow;
    this.db
      .insertInto('rate_limits')
      .values({ key: this.prefix + key, hits: 1, window_ends_at: ends })
      .onConflict((oc) =>
        oc.column('key').doUpdateSet({
          hits: sql<number>`case when rate_limits.window_ends_at <= ${now} then 1 else rate_limits.hits + 1 end`,
          window_ends_at: sql<number>`case when rate_limits.window_ends_at <= ${now} then ${ends} else rate_limits.window_ends_at end`,
        }),
      )
      .returning(['hits', 'window_ends_at'])
      .executeTakeFirstOrThrow()
      .then((row) => {
        callback(null, { current: Number(row.hits), ttl: Math.max(0, Number(row.window_ends_at) - now) });
        if (Math.random() < 0.01) void this.forgetExpired(now);
      })
      .catch((err: Error) => callback(err));
  }

  /** Each limited route counts on its own. */
  child(options: object): FastifyRateLimitStore {
    const route = (options as { routeInfo?: { method?: string | string[]; url?: string } }).routeInfo ?? {};
    return new DatabaseStore(this.db, `${this.prefix}${[route.method ?? ''].flat().join(',')} ${route.url ?? ''}|`);
  }

  private async forgetExpired(now: number): Promise<void> {
    await this.db.deleteFrom('rate_limits').where('window_ends_at', '<', now).execute();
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
    await app.register(rateLimit, {
      global: false,
      store: class {
        constructor() {
          return new DatabaseStore(db);
        }
      } as unknown as new () => FastifyRateLimitStore,
      keyGenerator: (request) => request.ip,
      errorResponseBuilder: (_request, context) =>
        Object.assign(new Error(`Too many attempts. Please try again in ${context.after}.`), {
          statusCode: context.statusCode,
        }),
    });
    app.decorate('authRateLimit', { max: app.config.authRateLimit, timeWindow: 60_000 });
  },
  { name: 'rate-limit', dependencies: ['error-handling'] },
);
