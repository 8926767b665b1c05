import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';

// For load balancers and orchestrators: /healthz says the process is up, /readyz that it can
// serve, i.e. that the database and the picture store answer. A closing server answers 503 to
// both (Fastify's own answer while it finishes the requests in flight).

const CHECK_TIMEOUT_MS = 3000;

type CheckResult = 'ok' | 'unreachable';

async function check(work: () => Promise<unknown>): Promise<CheckResult> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error('timed out')), CHECK_TIMEOUT_MS);
  });
  try {
    await Promise.race([work(), late]);
    return 'ok';
  } catch {
    return 'unreachable';
  } finally {
    clearTimeout(timer);
  }
}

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
      const [database, pictureStore] = await Promise.all([
        check(() => sql`select 1`.execute(app.database.db)),
        check(() => app.pictures.ping()),
      ]);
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
