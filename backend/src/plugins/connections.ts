import http from 'node:http';
import type { Socket } from 'node:net';

import type { FastifyServerFactory } from 'fastify';

import type { Config } from '../config.js';

import type { ErrorBody } from './errors.js';

// The HTTP server under Fastify, with limits that keep one client from holding it: a whole
// request within REQUEST_TIMEOUT_MS, its headers within ten seconds, idle kept-alive connections
// closed, and at most MAX_CONNECTIONS_PER_ADDRESS open connections per client address (counted
// per process, by the connection's own peer address). Refusals made below Fastify, by Node's
// HTTP parser or by these limits, answer in the API's JSON error form too.

const HEADERS_TIMEOUT_MS = 10_000;
const KEEP_ALIVE_IDLE_MS = 5_000;
/** How often Node looks for connections past their time limits. */
const CHECK_INTERVAL_MS = 1_000;

/** Writes a complete JSON answer straight to the connection and closes it. */
function refuse(socket: Socket, status: number, error: string, description: string): void {
  if (!socket.writable) {
    socket.destroy();
    return;
  }
  const body = JSON.stringify({ error, error_description: description } satisfies ErrorBody);
  socket.end(
    `HTTP/1.1 ${status} ${http.STATUS_CODES[status]}\r\n` +
      'Content-Type: application/json; charset=utf-8\r\n' +
      `Content-Length: ${Buffer.byteLength(body)}\r\n` +
      'Connection: close\r\n\r\n' +
      body,
  );
  // A client that never reads the answer does not keep the connection either.
  setTimeout(() => socket.destroy(), 1000).unref();
}

/** Fastify's clientError handler: what Node's parser and time limits refuse. */
export function clientErrorHandler(err: Error & { code?: string }, socket: Socket): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  if (err.code === 'ERR_HTTP_REQUEST_TIMEOUT') {
    refuse(socket, 408, 'request_timeout', 'The request took too long to arrive.');
  } else if (err.code === 'HPE_HEADER_OVERFLOW') {
    refuse(socket, 431, 'headers_too_large', 'The request headers are too large.');
  } else {
    refuse(socket, 400, 'bad_request', 'The request cannot be read as HTTP.');
  }
}

/** Creates the HTTP server with the time limits and the per-address connection limit. */
export function serverFactory(config: Config): FastifyServerFactory {
  return (handler) => {
    const server = http.createServer(
      {
        requestTimeout: config.requestTimeoutMs,
        headersTimeout: Math.min(HEADERS_TIMEOUT_MS, config.requestTimeoutMs),
        keepAliveTimeout: KEEP_ALIVE_IDLE_MS,
        connectionsCheckingInterval: CHECK_INTERVAL_MS,
        // Node's own refusal of a request without Host has no body: ours has the JSON form.
        requireHostHeader: false,
      },
      (request, response) => {
        if (request.httpVersion === '1.1' && request.headers.host === undefined) {
          const body = JSON.stringify({
            error: 'bad_request',
            error_description: 'The request has no Host header.',
          } satisfies ErrorBody);
          response.writeHead(400, {
            'content-type': 'application/json; charset=utf-8',
            'content-length': Buffer.byteLength(body),
            connection: 'close',
          });
          response.end(body);
          return;
        }
        handler(request, response);
      },
    );
    const open = new Map<string, number>();
    server.on('connection', (socket: Socket) => {
      const address = socket.remoteAddress ?? '';
      const count = (open.get(address) ?? 0) + 1;
      open.set(address, count);
      socket.once('close', () => {
        const left = (open.get(address) ?? 1) - 1;
        if (left <= 0) open.delete(address);
        else open.set(address, left);
      });
      if (count > config.maxConnectionsPerAddress) {
        refuse(socket, 429, 'too_many_requests', 'Too many open connections from this address.');
      }
    });
    return server;
  };
}
