import type { FastifyInstance } from 'fastify';

import { readiness } from '../services/storage/readiness.js';

// For load balancers and orchestrators: /healthz says the process is up, /readyz that it can
// serve, i.e. that the database and the picture store answer. A closing server answers 503 to
// both (Fastify's own answer while it finishes the requests in flight).

const statusSchema = {
  type: 'object',
  properties: {
    status: { type: 'string' },
    database: { type: 'string', enum: ['ok', 'unreachable'] },
    picture_store: { type: 'string', enum: ['ok', 'unreachable'] },
    error: { type: 'string' },
    error_description: { type: 'string' },
  },
} as const;

export async function healthRoutes(app: FastifyInstance): Promise<void> {
  app.get('/healthz', { schema: { summary: 'The process is up', response: { 200: statusSchema } } }, async () => ({
    status: 'ok',
  }));

  app.get(
    '/readyz',
    {
      schema: {
        summary: 'The database and the picture store can be reached',
        response: { 200: statusSchema, 503: statusSchema },
      },
    },
    async (request, reply) => {
      const { database, pictureStore } = await readiness(app.database, app.pictures);
      const ready = database === 'ok' && pictureStore === 'ok';
      if (ready) return { status: 'ready', database, picture_store: pictureStore };
      request.log.warn({ database, picture_store: pictureStore }, 'not ready');
      return reply.status(503).send({
        status: 'not_ready',
        database,
        picture_store: pictureStore,
        error: 'service_unavailable',
        error_description: 'The server cannot reach its database or its picture store.',
      });
    },
  );
}
