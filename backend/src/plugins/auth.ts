import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

import type { UserRow } from '../db/schema.js';
import { TokenLifetime, userForTokenHash, userIdForTokenHash } from '../services/accounts/tokens.js';
import { Refusal } from '../services/shared/refusals.js';
import { secretHash } from '../services/shared/secrets.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** onRequest hook of every authorised route: answers 401 unless a known bearer token is sent. */
    requireUser: (request: FastifyRequest, reply: FastifyReply) => Promise<void>;
    /**
     * The same check for routes that need only the user's id (the feed): token-to-id answers are
     * kept in the process for half a second, so the busiest route skips most database round trips
     * and a token revoked on any server stops working here within that time.
     */
    requireUserId: (request: FastifyRequest, reply: FastifyReply, done: (err?: Error) => void) => void;
    /** How long a token lives after its last use. */
    tokenLifetime: TokenLifetime;
    /**
     * Forgets what this process remembers of a token (by the token itself) or of every token of
     * a user: a revocation here takes effect here at once, not half a second later.
     */
    forgetSessions: (which: { token?: string; userId?: number }) => void;
  }
  interface FastifyRequest {
    /** The signed-in user; set by requireUser. */
    user: UserRow;
    /** The signed-in user's id; set by requireUser and requireUserId. */
    userId: number;
  }
}

const BEARER = /^Bearer[ ]+(\S+)\s*$/i;

/** How long a process trusts a token it has looked up: revocations elsewhere reach it within this. */
const KNOWN_TOKEN_MS = 500;
const KNOWN_TOKENS_KEPT = 10_000;

/** 401 without a token, and 401 invalid_token (RFC 6750) for a token that is unknown, expired or revoked. */
function unauthorizedRefusal(sentToken: boolean): Refusal {
  return sentToken
    ? new Refusal(
        401,
        'Your session has ended: the access token is unknown, expired or revoked. Please sign in again.',
        'invalid_token',
      )
    : new Refusal(401, 'Please sign in: the access token is missing.');
}

function tokenHashOf(request: FastifyRequest): string | null {
  const token = BEARER.exec(request.headers.authorization ?? '')?.[1];
  return token ? secretHash(token) : null;
}

/** The refusal, handed to the error handler of the route's scope, which gives it its form. */
function unauthorized(reply: FastifyReply, sentToken: boolean): Refusal {
  reply.header('www-authenticate', sentToken ? 'Bearer error="invalid_token"' : 'Bearer');
  return unauthorizedRefusal(sentToken);
}

export const authPlugin = fp(
  async (app: FastifyInstance) => {
    const db = app.database.db;
    const known = new Map<string, { userId: number; until: number }>();
    const lifetime = new TokenLifetime(app.config.accessTokenTtlDays);
    app.decorate('tokenLifetime', lifetime);
    app.decorate('forgetSessions', ({ token, userId }: { token?: string; userId?: number }) => {
      if (token !== undefined) known.delete(secretHash(token));
      if (userId !== undefined) for (const [hash, seen] of known) if (seen.userId === userId) known.delete(hash);
    });

    app.decorateRequest('user', null as unknown as UserRow);
    app.decorateRequest('userId', 0);

    app.decorate('requireUser', async (request: FastifyRequest, reply: FastifyReply) => {
      const hash = tokenHashOf(request);
      const user = hash ? await userForTokenHash(db, hash, lifetime) : undefined;
      if (!user) throw unauthorized(reply, hash !== null);
      request.user = user;
      request.userId = user.id;
    });

    // A callback hook rather than an async one: a token seen before is answered at once.
    app.decorate('requireUserId', (request: FastifyRequest, reply: FastifyReply, done: (err?: Error) => void) => {
      const hash = tokenHashOf(request);
      if (!hash) return done(unauthorized(reply, false));
      const now = Date.now();
      const seen = known.get(hash);
      if (seen && seen.until > now) {
        request.userId = seen.userId;
        return done();
      }
      userIdForTokenHash(db, hash, lifetime).then((userId) => {
        if (userId === undefined) return done(unauthorized(reply, true));
        if (known.size >= KNOWN_TOKENS_KEPT) known.delete(known.keys().next().value!);
        known.set(hash, { userId, until: now + KNOWN_TOKEN_MS });
        request.userId = userId;
        done();
      }, done);
    });
  },
  { name: 'auth' },
);
