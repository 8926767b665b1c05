/*
 * Talks to a listening server through raw sockets, because the cases here are malformed, slow or
 * idle requests that an ordinary HTTP client would not send. Each test opens a connection, writes
 * bytes by hand, waits a bounded time for the server to close it and parses what arrived. The
 * first group runs with a short request timeout and a small connection limit; the second keeps the
 * defaults to test the header deadline.
 */
import { connect } from 'node:net';
import type { Socket } from 'node:net';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { buildTestApp } from './helper.js';
import type { TestApp } from './helper.js';

// The server as clients reach it over TCP: what Node's HTTP layer refuses, the time limits and
// the limit of connections per address.

interface Connection {
  socket: Socket;
  /** Everything the server has sent so far. */
  received(): string;
  /** Resolves when the server has closed the connection. */
  closed: Promise<void>;
}

/**
 * Settles on the first of connect or error. The text keeps growing afterwards, which is why it is
 * handed out as a function and not as a string.
 */
function open(port: number): Promise<Connection> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    let data = '';
    socket.on('data', (chunk) => (data += chunk.toString()));
    const closed = new Promise<void>((done) => socket.once('close', () => done()));
    // This listener stays for the life of the socket. Without one, Node throws on an error event,
    // so a reset from the server after connecting would end the test run.
    socket.on('error', () => undefined);
    socket.once('connect', () => resolve({ socket, received: () => data, closed }));
    socket.once('error', reject);
  });
}

/** The status and JSON body of the one answer in `text`. */
function answerOf(text: string): { status: number; body: unknown; contentType: string } {
  // Expects a single answer with a plain, unchunked body; more blank lines or an empty body would
  // break the parsing.
  const [head, body] = text.split('\r\n\r\n');
  return {
    status: Number(/^HTTP\/1\.1 (\d{3})/.exec(head)?.[1]),
    contentType: /content-type: ([^\r\n]+)/i.exec(head)?.[1] ?? '',
    body: JSON.parse(body),
  };
}

/**
 * A closed connection resolves to undefined, so the text 'timed out' tells the two outcomes apart.
 * Losing the race does not cancel the promise, which can be awaited again.
 */
const withinMs = <T>(promise: Promise<T>, ms: number) =>
  Promise.race([promise, new Promise<'timed out'>((r) => setTimeout(() => r('timed out'), ms))]);

describe('connections', () => {
  let t: TestApp;
  let port: number;
  beforeAll(async () => {
    t = await buildTestApp({ REQUEST_TIMEOUT_MS: '1000', MAX_CONNECTIONS_PER_ADDRESS: '4' });
    // Port 0 lets the system pick a free port, which is read back from the server below.
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    port = (t.app.server.address() as { port: number }).port;
  });
  afterAll(() => t.close());

  it('closes a connection whose body arrives too slowly, with 408 JSON', async () => {
    const c = await open(port);
    c.socket.write(
      'POST /oauth/token HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n',
    );
    // One byte every 200 ms keeps the connection from ever being idle, yet the 1000 announced
    // bytes would take 200 seconds, far beyond the one-second limit.
    const drip = setInterval(() => c.socket.writable && c.socket.write(' '), 200);
    try {
      expect(await withinMs(c.closed, 4000)).toBeUndefined();
    } finally {
      clearInterval(drip);
    }
    expect(answerOf(c.received())).toEqual({
      status: 408,
      contentType: 'application/json; charset=utf-8',
      body: { error: 'request_timeout', error_description: expect.any(String) },
    });
  });

  it.each([
    [
      'a 20 KB header',
      `GET /my_info HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
      431,
      'headers_too_large',
    ],
    [
      'both a length and chunks',
      'POST /oauth/token HTTP/1.1\r\nHost: x\r\nContent-Length: 4\r\nTransfer-Encoding: chunked\r\n\r\n0\r\n\r\n',
      400,
      'bad_request',
    ],
    ['a request line that is not HTTP', 'HELLO THERE\r\n\r\n', 400, 'bad_request'],
    [
      'a broken chunk',
      'POST /oauth/token HTTP/1.1\r\nHost: x\r\nTransfer-Encoding: chunked\r\n\r\nzz\r\n',
      400,
      'bad_request',
    ],
  ])("answers %s refused by Node's parser in the API's JSON form", async (_what, request, status, error) => {
    const c = await open(port);
    c.socket.write(request);
    await withinMs(c.closed, 3000);
    expect(answerOf(c.received())).toMatchObject({ status, body: { error, error_description: expect.any(String) } });
  });

  it('refuses connections past the limit per address, and takes new ones as others close', async () => {
    // Fills the limit of four exactly, so the next connection is the first one over it. It gets
    // its 429 without having sent a request.
    const held = await Promise.all(Array.from({ length: 4 }, () => open(port)));
    const extra = await open(port);
    expect(await withinMs(extra.closed, 3000)).toBeUndefined();
    expect(answerOf(extra.received())).toMatchObject({ status: 429, body: { error: 'too_many_requests' } });
    held[0].socket.destroy();
    await held[0].closed;
    // The client sees its own close first; the pause gives the server time to count the connection
    // as gone.
    await new Promise((r) => setTimeout(r, 100));
    const next = await open(port);
    // Asking for the connection to be closed ends the wait below right after the answer. The 401
    // for the missing token proves that the connection was let in.
    next.socket.write('GET /my_info HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
    await withinMs(next.closed, 3000);
    expect(answerOf(next.received())).toMatchObject({ status: 401 });
    for (const c of held) c.socket.destroy();
  });

  it('closes a kept-alive connection left idle', async () => {
    const c = await open(port);
    c.socket.write('GET /my_info HTTP/1.1\r\nHost: x\r\n\r\n');
    // Still open a second after the request, so it really was kept alive; it must then close
    // within seven more.
    expect(await withinMs(c.closed, 1000)).toBe('timed out');
    expect(c.received()).toMatch(/^HTTP\/1\.1 401/);
    expect(await withinMs(c.closed, 7000)).toBeUndefined();
  });
});

describe('headers', () => {
  let t: TestApp;
  let port: number;
  beforeAll(async () => {
    t = await buildTestApp();
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    port = (t.app.server.address() as { port: number }).port;
  });
  afterAll(() => t.close());

  it('must arrive within ten seconds, however long a request may take', async () => {
    const c = await open(port);
    // The blank line that ends the headers is never sent, so the request stays incomplete however
    // many header lines follow.
    c.socket.write('GET /my_info HTTP/1.1\r\nHost: x\r\n');
    const drip = setInterval(() => c.socket.writable && c.socket.write('X-Slow: 1\r\n'), 500);
    try {
      // Leaves four seconds beyond the ten for the server to notice; the test's own limit of 20
      // seconds is wider still.
      expect(await withinMs(c.closed, 14_000)).toBeUndefined();
    } finally {
      clearInterval(drip);
    }
    expect(answerOf(c.received())).toMatchObject({ status: 408, body: { error: 'request_timeout' } });
  }, 20_000);
});
