import { createHash } from 'node:crypto';

import helmet from '@fastify/helmet';
import type { FastifyHelmetOptions } from '@fastify/helmet';
import { PAGE_INLINE_SCRIPTS } from '@nibbla/shared/webPageScripts';
import Fastify from 'fastify';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

/**
 * The policy: one that the web build and the server pages fit. Picture URLs are built from
 * PUBLIC_URL, so its origin is allowed for pictures too: a page reached under another name of
 * the same server (127.0.0.1 for localhost) still shows them. Pictures redirected to presigned
 * URLs come from the picture store, whose origin is allowed when it has one of its own.
 */
function helmetOptions(
  production: boolean,
  publicUrl: string,
  pictureOrigins: string[],
  pageScripts: string[],
): FastifyHelmetOptions {
  return {
    contentSecurityPolicy: {
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'", "'wasm-unsafe-eval'", ...pageScripts],
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", new URL(publicUrl).origin, ...pictureOrigins, 'data:', 'blob:', 'https:'],
        connectSrc: ["'self'", 'https:'],
        workerSrc: ["'self'", 'blob:'],
        fontSrc: ["'self'", 'data:'],
        objectSrc: ["'none'"],
        frameAncestors: ["'none'"],
        upgradeInsecureRequests: null,
      },
    },
    // Pictures are shown by other origins (shared links); the app's own page needs no isolation.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    crossOriginEmbedderPolicy: false,
    hsts: production,
  };
}

/**
 * The sources that allow the web build's page's own inline scripts and no other inline script:
 * one in its head hides the sign-up screen drawn into the page on a start that restores a stored
 * state tree; one after its root shows Home as the device last drew it on a signed-in start. Both
 * are written in @nibbla/shared/webPageScripts, which the build puts into the page as they are
 * (and the build fails on a page that holds any other inline script).
 */
function pageScriptSources(): string[] {
  return PAGE_INLINE_SCRIPTS.map((body) => `'sha256-${createHash('sha256').update(body).digest('base64')}'`);
}

// Headers every answer has whatever helmet does; they are not part of the policy.
const ORDINARY = new Set(['content-type', 'content-length', 'date', 'connection', 'keep-alive']);

/**
 * Helmet's headers for the policy, worked out once: the policy does not depend on the request,
 * and building it anew for every answer costs more than some whole answers.
 */
async function policyHeaders(options: FastifyHelmetOptions): Promise<Record<string, string>> {
  const probe = Fastify();
  await probe.register(helmet, options);
  probe.get('/', async () => ({}));
  const answer = await probe.inject({ method: 'GET', url: '/' });
  await probe.close();
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(answer.headers)) {
    if (!ORDINARY.has(name) && typeof value === 'string') headers[name] = value;
  }
  return headers;
}

/** Standard security headers on every answer. */
export const securityHeadersPlugin = fp(
  async (app: FastifyInstance) => {
    const { photoStore, photoRedirect } = app.config;
    const storeOrigins =
      photoRedirect === 'presigned' && photoStore.kind === 's3' && photoStore.endpoint
        ? [new URL(photoStore.endpoint).origin]
        : [];
    const headers = await policyHeaders(
      helmetOptions(app.config.nodeEnv === 'production', app.config.publicUrl, storeOrigins, pageScriptSources()),
    );
    app.addHook('onRequest', (_request, reply, done) => {
      reply.headers(headers);
      done();
    });
  },
  { name: 'security-headers', dependencies: [] },
);
