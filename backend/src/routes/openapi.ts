import { readFileSync } from 'node:fs';

import type { FastifyDynamicSwaggerOptions } from '@fastify/swagger';
import type { FastifyInstance } from 'fastify';

import type { Config } from '../config.js';

// The protocol for other clients: an OpenAPI 3 document made by @fastify/swagger from the
// routes' own JSON schemas, so it cannot drift from what the server validates and answers.

/** The server's own version, from backend/package.json (two levels above this module, compiled or not). */
const serverVersion = (
  JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8')) as { version: string }
).version;

export function openApiOptions(config: Config): FastifyDynamicSwaggerOptions {
  return {
    openapi: {
      openapi: '3.0.3',
      info: {
        title: 'Nibbla API',
        description: 'The protocol of the Nibbla application server.',
        version: serverVersion,
      },
      servers: [{ url: config.publicUrl }],
      components: {
        securitySchemes: { bearer: { type: 'http', scheme: 'bearer' } },
      },
    },
  };
}

export async function openApiRoutes(app: FastifyInstance): Promise<void> {
  app.get('/openapi.json', { schema: { summary: 'This document' } }, async (_request, reply) =>
    reply.type('application/json; charset=utf-8').send(app.swagger()),
  );
}
