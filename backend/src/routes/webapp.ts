import { existsSync } from 'node:fs';
import path from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

import { notFound } from '../services/shared/refusals.js';

/** Files whose names carry a content hash: the export's bundles and assets never change in place. */
const HASHED_DIRS = ['/_expo/static/', '/assets/'];

/** Long-lived caching for hashed files; everything else (the page, the service worker, the manifest) revalidates. */
export function webCacheControl(file: string, webDir: string): string {
  const served = `/${path.relative(webDir, file).split(path.sep).join('/')}`;
  return HASHED_DIRS.some((dir) => served.startsWith(dir)) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/**
 * Serves the web build of the application at `/`, in the brotli or gzip form made at build time
 * when the browser accepts one. Paths that no route claims get the app's page when a browser asks
 * for HTML (the app routes itself), and a JSON 404 otherwise.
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
      preCompressed: true,
      cacheControl: false,
      setHeaders(res, file) {
        res.setHeader('Cache-Control', webCacheControl(file, webDir));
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
