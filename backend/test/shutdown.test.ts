/*
 * Runs the server as a separate process, sends it SIGTERM while an upload is half sent, and checks
 * the upload's answer, the fate of a new connection and the exit code. The signal ends the shared
 * `server`, so a further test in this block would need a process of its own. Cleanup goes from the
 * process to its database to the folder both were given.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { freshDatabaseUrl } from './helper.js';
import { multipartBody, phoneJpeg, uploadParts } from './pictures.js';
import { startServer } from './serverProcess.js';
import type { ServerProcess } from './serverProcess.js';
import { freshLogin, signUpOverHttp } from './users.js';

// A load balancer takes a server out by SIGTERM: it stops taking connections at once, finishes
// the requests it is working on, and ends.

describe('stopping on SIGTERM', () => {
  let dir: string;
  let database: Awaited<ReturnType<typeof freshDatabaseUrl>>;
  let server: ServerProcess;

  beforeAll(async () => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'nibbla-shutdown-'));
    database = await freshDatabaseUrl(dir);
    server = await startServer({ DATA_DIR: dir, DATABASE_URL: database.url, WEB_DIR: dir });
  }, 90_000);
  afterAll(async () => {
    // Normally the test has already ended the process; the kill covers a run that failed early.
    // The `?.` copes with a beforeAll that stopped halfway.
    await server?.stop('SIGKILL');
    await database?.drop();
    rmSync(dir, { recursive: true, force: true });
  });

  it('refuses new connections, finishes the upload in flight, then exits cleanly', async () => {
    const token = await signUpOverHttp(server.url, freshLogin('closing'));
    const { payload, headers } = multipartBody(uploadParts(await phoneJpeg(800, 600)));

    // The upload's body is sent in two halves, SIGTERM arriving between them.
    const answer = new Promise<{ status: number; body: string }>((resolve, reject) => {
      const req = request(`${server.url}/upload_foto`, {
        method: 'POST',
        headers: { ...headers, 'content-length': String(payload.length), authorization: `Bearer ${token}` },
      });
      req.on('response', (res) => {
        let body = '';
        res.on('data', (c: Buffer) => (body += c.toString()));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      });
      req.on('error', reject);
      // An odd length is rounded down in both calls, so the halves meet: 101 bytes split at 50.5
      // give bytes 0 to 49 and 50 to 100.
      req.write(payload.subarray(0, payload.length / 2));
      // The 300 ms let the first half reach the server, and the 500 ms after the signal let it
      // stop listening before the new connection is tried.
      setTimeout(() => {
        server.child.kill('SIGTERM');
        setTimeout(async () => {
          // Both outcomes become a text, so a refused connection is a result to compare and not an
          // unhandled rejection.
          const late = await fetch(`${server.url}/healthz`).then(
            (res) => `answered ${res.status}`,
            () => 'refused',
          );
          lateConnection.push(late);
          req.end(payload.subarray(payload.length / 2));
        }, 500);
      }, 300);
    });
    const lateConnection: string[] = [];
    // Listens before the answer is awaited, because the process may exit first and the event is
    // not repeated.
    const exited = new Promise<number | null>((resolve) => server.child.once('exit', (code) => resolve(code)));
    const stopAsked = Date.now();

    const done = await answer;
    expect(done.status).toBe(200);
    expect(JSON.parse(done.body).foto_id).toEqual(expect.any(Number));
    expect(lateConnection).toEqual(['refused']);
    expect(await exited).toBe(0);
    expect(Date.now() - stopAsked).toBeLessThan(10_000);
  });
});
