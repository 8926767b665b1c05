import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

import { Refusal } from '../services/shared/refusals.js';

/** The JSON error form every refusal takes: a short code and a sentence the app can show. */
export interface ErrorBody {
  error: string;
  error_description: string;
}

function codeFor(status: number): string {
  if (status === 400) return 'bad_request';
  if (status === 401) return 'unauthorized';
  if (status === 403) return 'forbidden';
  if (status === 404) return 'not_found';
  if (status === 408) return 'request_timeout';
  if (status === 409) return 'conflict';
  if (status === 413) return 'too_large';
  if (status === 414) return 'uri_too_long';
  if (status === 415) return 'unsupported_media_type';
  if (status === 429) return 'too_many_requests';
  if (status === 431) return 'headers_too_large';
  if (status === 503) return 'service_unavailable';
  return status >= 500 ? 'server_error' : 'request_failed';
}

/** The `error` code of an answer: a refusal's own (invalid_token) or the one its status gives. */
export function errorCodeOf(err: unknown, status: number): string {
  return err instanceof Refusal && err.error ? err.error : codeFor(status);
}

/**
 * Answers every error as JSON: the refusals routes and services throw, bad input caught by the
 * schemas, and failures, which never leak internals.
 */
export const errorHandlingPlugin = fp(
  async (app: FastifyInstance) => {
    app.setErrorHandler((err: FastifyError, request, reply) => {
      const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 600 ? err.statusCode : 500;
      // A refusal (503 busy included) is meant and tells the client why; any other failure is logged.
      const refusal = err instanceof Refusal;
      if (status >= 500 && !refusal) request.log.error({ err }, 'request failed');
      // A server error's own message stays in the log, unless it was written to be shown.
      const shown = status < 500 || refusal || (err as { expose?: boolean }).expose === true;
      const description = shown ? err.message : 'Something went wrong on our side. Please try again.';
      if (refusal && err.retryAfterSeconds) reply.header('retry-after', String(err.retryAfterSeconds));
      const body: ErrorBody = { error: errorCodeOf(err, status), error_description: description };
      void reply.status(status).type('application/json; charset=utf-8').send(body);
    });
  },
  { name: 'error-handling' },
);

/**
 * Errors the router raises before any route, hook or error handler runs (an address that cannot
 * be decoded, a path parameter past the length limit): answered in the same JSON form.
 */
export function frameworkErrorHandler(err: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 400;
  const description =
    err.code === 'FST_ERR_MAX_PARAM_LENGTH' ? 'A part of the address is too long.' : 'The address cannot be read.';
  const body: ErrorBody = { error: codeFor(status), error_description: description };
  void reply.status(status).type('application/json; charset=utf-8').send(body);
}
