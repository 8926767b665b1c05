import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

// How a request appears in the log: one line when it has been answered, at info level, with its
// method, address (the secrets that travel in paths, password-reset and export links, hidden),
// status and time; never its headers or body. Fastify's own two lines a request are off.

/**
 * What the log never shows, wherever it sits in a logged object (a request, the options a
 * plugin logs at trace level with the request's headers, an error's context): the bearer token,
 * cookies, passwords and the other secrets a body carries.
 */
export const redactedPaths = [
  'req.headers.authorization',
  'req.headers.cookie',
  'headers.authorization',
  'headers.cookie',
  '*.headers.authorization',
  '*.headers.cookie',
  '*.headers["set-cookie"]',
  '*.authorization',
  'req.body.password',
  'req.body.password_confirmation',
  'req.body.user.password',
  'req.body.user.password_confirmation',
  'req.body.fb_access_token',
  '*.password',
  '*.password_confirmation',
  '*.fb_access_token',
  '*.access_token',
  '*.token',
  '*.apiKey',
  '*.private_key',
  '*.privateKey',
];

const SECRET_PATHS = /(\/password_resets\/|\/account\/export\/)[^/?#]+/g;

export function hideSecretsInUrl(url: string): string {
  return url.replace(SECRET_PATHS, '$1[hidden]');
}

export function serializeRequest(request: FastifyRequest) {
  return {
    method: request.method,
    url: hideSecretsInUrl(request.url),
    host: request.host,
    remoteAddress: request.ip,
    remotePort: request.socket?.remotePort,
  };
}

export const requestLogPlugin = fp(
  async (app: FastifyInstance) => {
    app.addHook('onResponse', (request: FastifyRequest, reply: FastifyReply, done: () => void) => {
      request.log.info(
        { req: request, status: reply.statusCode, ms: Math.round(reply.elapsedTime * 10) / 10 },
        'request answered',
      );
      done();
    });
  },
  { name: 'request-log' },
);
