/*
 * Runs app instances through injected requests, one raw socket and a compiled build, and checks
 * what they answer and write. A session is first used, then ended by revocation or account
 * deletion, and the same token must fail on the next request. The log tests collect output in a
 * string through a stream handed to the app, then search it for values that were just sent. The
 * last test loads the config module twice, from the build output and from the sources, and
 * compares their defaults. Each app is closed by its hook or finally block.
 */
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { loadConfig } from '../src/config.js';

import { buildTestApp } from './helper.js';
import type { TestApp } from './helper.js';
import { multipartBody, phoneJpeg, uploadParts } from './pictures.js';
import { compileServer } from './serverProcess.js';
import { signUpUser } from './users.js';

// What the server remembers of sessions, what it writes to the log, how it answers a request
// without Host, and which mode the compiled server starts in.

describe('a revoked session', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp();
  });
  afterAll(() => t.close());

  const feed = (auth: Record<string, string>) => t.app.inject({ method: 'GET', url: '/foto_feed', headers: auth });

  it('stops working on the revoking process at once, though the feed remembered its token', async () => {
    const user = await signUpUser(t.app);
    // This request has to come before the revocation. It proves that the token works and gives the
    // process the chance to remember it, so the later 401 shows that a remembered token is dropped
    // too.
    expect((await feed(user.auth)).statusCode).toBe(200);
    await t.app.inject({ method: 'POST', url: '/oauth/revoke', payload: { token: user.token } });
    expect((await feed(user.auth)).statusCode).toBe(401);
  });

  it('stops working at once when the account is deleted', async () => {
    const user = await signUpUser(t.app);
    expect((await feed(user.auth)).statusCode).toBe(200);
    const deleted = await t.app.inject({
      method: 'DELETE',
      url: '/account',
      headers: user.auth,
      payload: { password: 'correct horse' },
    });
    expect(deleted.statusCode).toBe(204);
    // The headers still carry the token from sign-up. Nothing revoked it by name, so the 401 must
    // come from the deletion alone.
    expect((await feed(user.auth)).statusCode).toBe(401);
  });
});

describe('a request without Host', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp();
    // A listening port is needed because inject fills in a Host header by itself. Port 0 lets the
    // system pick a free one, which the test reads back from the server's address.
    await t.app.listen({ port: 0, host: '127.0.0.1' });
  });
  afterAll(() => t.close());

  it('is answered 400 with the JSON error', async () => {
    const { port } = t.app.server.address() as AddressInfo;
    const answer = await new Promise<string>((resolve, reject) => {
      // The request is written by hand, since an HTTP client would add Host. The empty line after
      // the request line ends the headers, so the server has a complete request to answer.
      const socket = net.connect(port, '127.0.0.1', () => socket.write('GET /healthz HTTP/1.1\r\n\r\n'));
      let text = '';
      socket.on('data', (c: Buffer) => (text += c.toString()));
      // The promise settles when the server ends the connection, not when data arrives. If the
      // server kept the connection open after its answer, the test would hang until its timeout.
      socket.on('end', () => resolve(text));
      socket.on('error', reject);
    });
    const [head, body] = answer.split('\r\n\r\n');
    expect(head).toMatch(/^HTTP\/1.1 400 /);
    // Node's built-in refusal of such a request is also a 400 but has no JSON body, so the status
    // alone would not tell the two apart.
    expect(head.toLowerCase()).toContain('content-type: application/json');
    expect(JSON.parse(body)).toEqual({ error: 'bad_request', error_description: 'The request has no Host header.' });
  });
});

describe('the log', () => {
  // The log comes back as a function because the string keeps growing. Returning the string itself
  // would give the caller the value it had at start-up.
  const capture = async (level: string) => {
    let log = '';
    const t = await buildTestApp({ LOG_LEVEL: level }, { logStream: { write: (line: string) => void (log += line) } });
    return { t, log: () => log };
  };

  it('shows no token, cookie or password at trace level, the multipart logger included', async () => {
    const { t, log } = await capture('trace');
    try {
      const user = await signUpUser(t.app);
      const { payload, headers } = multipartBody(uploadParts(await phoneJpeg(32, 24)));
      // The name and the value are joined here, but the search below is for the value alone, so a
      // log line that keeps the cookie's name still passes.
      const cookie = 'session=cookie-secret-value';
      const upload = await t.app.inject({
        method: 'POST',
        url: '/upload_foto',
        payload,
        headers: { ...headers, ...user.auth, cookie },
      });
      expect(upload.statusCode).toBe(200);
      const signIn = await t.app.inject({
        method: 'POST',
        url: '/oauth/token',
        headers: { cookie },
        payload: { grant_type: 'password', username: user.login, password: 'correct horse' },
      });
      const issued = signIn.json().access_token as string;
      // Revoking sends the token in a body instead of a header, which gives it a second way into
      // the log.
      await t.app.inject({ method: 'POST', url: '/oauth/revoke', payload: { token: issued } });
      // The multipart logger did write its options, headers and all, with the secrets hidden.
      expect(log()).toContain('busboy');
      for (const secret of [user.token, issued, 'cookie-secret-value', 'correct horse']) {
        expect(log()).not.toContain(secret);
      }
    } finally {
      await t.close();
    }
  });

  it('writes one line a request at info level', async () => {
    const { t, log } = await capture('info');
    try {
      const user = await signUpUser(t.app);
      // Sign-up writes lines of its own, so they are counted first and sliced off later. Dropping
      // empty pieces removes the one that follows the last newline.
      const before = log().split('\n').filter(Boolean).length;
      for (let i = 0; i < 5; i += 1) await t.app.inject({ method: 'GET', url: '/foto_feed', headers: user.auth });
      await t.app.inject({ method: 'GET', url: '/account/export/secret-link-token' });
      const lines = log()
        .split('\n')
        .filter(Boolean)
        .slice(before)
        .map((l) => JSON.parse(l) as Record<string, unknown>);
      // Five feed requests and one export request make six lines. Indexes 0 to 4 are the feed, and
      // index 5 is the export, whose last path segment must be hidden.
      expect(lines).toHaveLength(6);
      expect(lines[0]).toMatchObject({
        msg: 'request answered',
        status: 200,
        req: { method: 'GET', url: '/foto_feed' },
      });
      expect(lines[5]).toMatchObject({ status: 404, req: { url: '/account/export/[hidden]' } });
      expect(log()).not.toContain('secret-link-token');
    } finally {
      await t.close();
    }
  });
});

describe('the mode the server starts in', () => {
  it('is production for the compiled server, development for its sources, unless NODE_ENV says', async () => {
    // The build must finish before the import below, which reads its output from disk. A static
    // import would be resolved before this call could run.
    compileServer();
    const compiled = (await import(pathToFileURL(path.resolve(import.meta.dirname, '../dist/config.js')).href)) as {
      loadConfig: typeof loadConfig;
    };
    expect(compiled.loadConfig({}).nodeEnv).toBe('production');
    expect(compiled.loadConfig({ NODE_ENV: 'development' }).nodeEnv).toBe('development');
    // The same empty environment gives a different mode here, so the default depends on which copy
    // of the module is running.
    expect(loadConfig({}).nodeEnv).toBe('development');
  }, 60_000);
});
