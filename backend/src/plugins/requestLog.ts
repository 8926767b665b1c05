import type { FastifyRequest } from 'fastify';

// How a request appears in the log: as Fastify shows it, with the secrets that travel in paths
// (password-reset and export links) hidden.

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
