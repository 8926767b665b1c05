import { existsSync } from 'node:fs';
import path from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

import { notFound } from '../services/refusals.js';

/**
 * Serves the web build of the application at `/`. Paths that no route claims get the app's
 * page when a browser asks for HTML (the app routes itself), and a JSON 404 otherwise.
 */
export async function webappRoutes(app: FastifyInstance): Promise<void> {
  const webDir = app.config.webDir;
  const hasBuild = existsSync(path.join(webDir, 'index.html'));
  if (hasBuild) {
    await app.register(fastifyStatic, {
      root: webDir,
      prefix: '/',
      wildcard: false,
      index: ['index.html'],
      cacheControl: false,
      // Bundles carry content hashes in their names; the page itself must always be fresh.
      setHeaders(res, file) {
        res.setHeader('Cache-Control', file.endsWith('.html') ? 'no-cache' : 'public, max-age=31536000, immutable');
      },
    });
  } else {
    app.log.warn(`no web build in ${webDir}; run "npm run build:web" to serve the application at /`);
  }

  app.setNotFoundHandler((request, reply) => {
    const wantsPage = request.method === 'GET' && (request.headers.accept ?? '').includes('text/html');
    if (hasBuild && wantsPage) return reply.type('text/html; charset=utf-8').sendFile('index.html');
    throw notFound(`No such endpoint: ${request.method} ${request.url.split('?')[0]}`);
  });
}
