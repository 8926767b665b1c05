import { createHash, timingSafeEqual } from 'node:crypto';

import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client';

import { errorBody } from '../routes/schemas.js';
import { imageJobCounts } from '../services/fotos/imageJobs.js';
import { notFound, Refusal } from '../services/shared/refusals.js';

// GET /metrics in Prometheus' text format: requests by route and status, their latency, the
// image jobs and the database pool of this process (each process is scraped on its own). Off
// unless METRICS_TOKEN is set, and then only for a bearer of that token.

/** The pattern a path parameter may carry in a route, `:id(^\\d+)`: left out of the route's label. */
const PARAM_PATTERN = /(?<=:\w+)\([^)]*\)/g;

function sameSecret(given: string, expected: string): boolean {
  // Digests first, so the comparison takes the same time whatever the lengths.
  const a = createHash('sha256').update(given).digest();
  const b = createHash('sha256').update(expected).digest();
  return timingSafeEqual(a, b);
}

function bearerOf(request: FastifyRequest): string {
  const header = request.headers.authorization ?? '';
  return header.startsWith('Bearer ') ? header.slice('Bearer '.length).trim() : '';
}

export const metricsPlugin = fp(
  async (app: FastifyInstance) => {
    const token = app.config.metricsToken;
    const registry = new Registry();
    const labelNames = ['method', 'route', 'status'] as const;
    const requests = new Counter({
      name: 'nibbla_http_requests_total',
      help: 'HTTP requests answered, by method, route pattern and status.',
      labelNames,
      registers: [registry],
    });
    const latency = new Histogram({
      name: 'nibbla_http_request_duration_seconds',
      help: 'Time from a request to its answer, by method, route pattern and status.',
      labelNames,
      buckets: [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
      registers: [registry],
    });
    new Gauge({
      name: 'nibbla_image_jobs_running',
      help: 'Uploaded pictures being turned into photo versions.',
      registers: [registry],
      collect() {
        this.set(imageJobCounts().running);
      },
    });
    new Gauge({
      name: 'nibbla_image_jobs_queued',
      help: 'Uploaded pictures waiting for their turn.',
      registers: [registry],
      collect() {
        this.set(imageJobCounts().queued);
      },
    });
    const { poolUse } = app.database;
    if (poolUse) {
      new Gauge({
        name: 'nibbla_db_pool_connections',
        help: 'Database pool connections by state (in_use, idle) and its size (max).',
        labelNames: ['state'],
        registers: [registry],
        collect() {
          const use = poolUse();
          this.set({ state: 'in_use' }, use.total - use.idle);
          this.set({ state: 'idle' }, use.idle);
          this.set({ state: 'max' }, use.max);
        },
      });
      new Gauge({
        name: 'nibbla_db_pool_waiting',
        help: 'Queries waiting for a database connection.',
        registers: [registry],
        collect() {
          this.set(poolUse().waiting);
        },
      });
    }
    if (token) collectDefaultMetrics({ register: registry, prefix: 'nibbla_' });

    if (token) {
      app.addHook('onResponse', (request, reply, done) => {
        // The route's pattern, never the path itself: ids would make a series per photo.
        const route = request.routeOptions.url?.replace(PARAM_PATTERN, '') ?? 'unmatched';
        const labels = { method: request.method, route, status: String(reply.statusCode) };
        requests.inc(labels);
        latency.observe(labels, reply.elapsedTime / 1000);
        done();
      });
    }

    app.get(
      '/metrics',
      {
        schema: {
          summary: 'Prometheus metrics of this process (with METRICS_TOKEN as bearer token)',
          security: [{ bearer: [] }],
          response: { 200: { type: 'string' }, '4xx': errorBody },
        },
      },
      async (request, reply) => {
        if (!token) throw notFound('Metrics are not enabled.');
        if (!sameSecret(bearerOf(request), token)) {
          reply.header('www-authenticate', 'Bearer');
          throw new Refusal(401, 'The metrics need their bearer token.');
        }
        return reply.type(registry.contentType).send(await registry.metrics());
      },
    );
  },
  { name: 'metrics' },
);
