import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

import type { UserRow } from '../db/schema.js';
import { secretHash } from '../services/secrets.js';
import { userForTokenHash, userIdForTokenHash } from '../services/tokens.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** onRequest hook of every authorised route: answers 401 unless a known bearer token is sent. */
    requireUser: (request: FastifyRequest, reply: FastifyReply) => Promise<void>;
    /**
     * The same check for routes that need only the user's id (the feed): token-to-id answers are
     * kept in the process for a short while, so the busiest route skips a database round trip.
     */
    requireUserId: (request: FastifyRequest, reply: FastifyReply, done: (err?: Error) => void) => void;
  }
  interface FastifyRequest {
    /** The signed-in user; set by requireUser. */
    user: UserRow;
    /** The signed-in user's id; set by requireUser and requireUserId. */
    userId: number;
  }
}

const BEARER = /^Bearer[ ]+(\S+)\s*$/i;

/** How long a process trusts a token it has looked up; tokens never change hands. */
const KNOWN_TOKEN_MS = 30_000;
const KNOWN_TOKENS_KEPT = 10_000;

class Unauthorized extends Error {
  readonly statusCode = 401;
  constructor() {
    super('Please sign in: the access token is missing or unknown.');
  }
}

function tokenHashOf(request: FastifyRequest): string | null {
  const token = BEARER.exec(request.headers.authorization ?? '')?.[1];
  return token ? secretHash(token) : null;
}

/** The refusal, handed to the error handler of the route's scope, which gives it its form. */
function unauthorized(reply: FastifyReply): Unauthorized {
  reply.header('www-authenticate', 'Bearer');
  return new Unauthorized();
}

export const authPlugin = fp(
  async (app: FastifyInstance) => {
    const db = app.database.db;
    const known = new Map<string, { userId: number; until: number }>();

    app.decorateRequest('user', null as unknown as UserRow);
    app.decorateRequest('userId', 0);

    app.decorate('requireUser', async (request: FastifyRequest, reply: FastifyReply) => {
      const hash = tokenHashOf(request);
      const user = hash ? await userForTokenHash(db, hash) : undefined;
      if (!user) throw unauthorized(reply);
      request.user = user;
      request.userId = user.id;
    });

    // A callback hook rather than an async one: a token seen before is answered at once.
    app.decorate('requireUserId', (request: FastifyRequest, reply: FastifyReply, done: (err?: Error) => void) => {
      const hash = tokenHashOf(request);
      if (!hash) return done(unauthorized(reply));
      const now = Date.now();
      const seen = known.get(hash);
      if (seen && seen.until > now) {
        request.userId = seen.userId;
        return done();
      }
      userIdForTokenHash(db, hash).then((userId) => {
        if (userId === undefined) return done(unauthorized(reply));
        if (known.size >= KNOWN_TOKENS_KEPT) known.delete(known.keys().next().value!);
        known.set(hash, { userId, until: now + KNOWN_TOKEN_MS });
        request.userId = userId;
        done();
      }, done);
    });
  },
  { name: 'auth' },
);
