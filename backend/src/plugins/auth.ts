import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

import type { UserRow } from '../db/schema.js';
import { userForToken } from '../services/tokens.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** onRequest hook of every authorised route: answers 401 unless a known bearer token is sent. */
    requireUser: (request: FastifyRequest, reply: FastifyReply) => Promise<void>;
  }
  interface FastifyRequest {
    /** The signed-in user; set on authorised routes. */
    user: UserRow;
  }
}

const BEARER = /^Bearer[ ]+(\S+)\s*$/i;

class Unauthorized extends Error {
  readonly statusCode = 401;
  constructor() {
    super('Please sign in: the access token is missing or unknown.');
  }
}

export const authPlugin = fp(
  async (app: FastifyInstance) => {
    app.decorateRequest('user', null as unknown as UserRow);
    app.decorate('requireUser', async (request: FastifyRequest, reply: FastifyReply) => {
      const token = BEARER.exec(request.headers.authorization ?? '')?.[1];
      const user = token ? await userForToken(app.database.db, token) : undefined;
      if (!user) {
        // Thrown, so that the error handler of the route's scope gives the refusal its form.
        reply.header('www-authenticate', 'Bearer');
        throw new Unauthorized();
      }
      request.user = user;
    });
  },
  { name: 'auth' },
);
